import { act, renderHook } from '@testing-library/react';
import type { ChangeEvent } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReadOutcome } from './read_document';
import { useDocumentPhoto } from './use_document_photo';

const readDocumentPhoto =
  vi.fn<(photo: Blob, today: string, onLoading: () => void) => Promise<ReadOutcome>>();
vi.mock('./read_document', () => ({ readDocumentPhoto }));

const DOCUMENT = {
  firstName: 'LENA',
  lastName: 'MUELLER',
  sex: 'F',
  dateOfBirth: '1985-03-15',
  citizenship: 'DE',
  documentKind: 'passport',
  documentNumber: 'C01X00T47',
  expiry: '2030-01-01',
} as unknown as Extract<ReadOutcome, { kind: 'read' }>['document'];

function chosen(file?: File) {
  const input = document.createElement('input');
  input.type = 'file';
  Object.defineProperty(input, 'files', { value: file === undefined ? [] : [file], configurable: true });
  return { input, event: { currentTarget: input } as unknown as ChangeEvent<HTMLInputElement> };
}

const photo = () => new File([new Uint8Array([1, 2, 3])], 'zone.jpg', { type: 'image/jpeg' });

describe('useDocumentPhoto', () => {
  beforeEach(() => {
    readDocumentPhoto.mockReset();
  });

  it.each([
    ['read', { kind: 'read', document: DOCUMENT } as ReadOutcome, 1],
    ['unread', { kind: 'unread' } as ReadOutcome, 0],
    ['unavailable', { kind: 'unavailable' } as ReadOutcome, 0],
  ])(
    'ends in "%s", handing on only a read document, with the day it was read by',
    async (phase, outcome, heard) => {
      readDocumentPhoto.mockResolvedValue(outcome);
      const onRead = vi.fn();
      const { result } = renderHook(() => useDocumentPhoto(() => '2027-01-03', onRead));
      await act(() => result.current.read(chosen(photo()).event));
      expect(result.current.phase).toBe(phase);
      expect(result.current.busy).toBe(false);
      expect(onRead).toHaveBeenCalledTimes(heard);
      if (heard > 0) expect(onRead).toHaveBeenCalledWith(DOCUMENT, '2027-01-03');
      expect(readDocumentPhoto.mock.calls[0]?.[1]).toBe('2027-01-03');
    },
  );

  it('is busy while the reader loads its files and reads', async () => {
    let answer: (outcome: ReadOutcome) => void = () => undefined;
    readDocumentPhoto.mockImplementation((_photo, _today, onLoading) => {
      onLoading();
      return new Promise((resolve) => (answer = resolve));
    });
    const { result } = renderHook(() => useDocumentPhoto(() => '2027-01-03', vi.fn()));
    const { event } = chosen(photo());
    let reading: Promise<void> = Promise.resolve();
    await act(async () => {
      reading = result.current.read(event);
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(result.current.phase).toBe('loading'));
    expect(result.current.busy).toBe(true);
    await act(async () => {
      answer({ kind: 'unread' });
      await reading;
    });
    expect(result.current.phase).toBe('unread');
  });

  it('says the reader is unavailable when the reading throws, and stays idle when no file was chosen', async () => {
    readDocumentPhoto.mockRejectedValue(new Error('chunk failed'));
    const { result } = renderHook(() => useDocumentPhoto(() => '2027-01-03', vi.fn()));
    await act(() => result.current.read(chosen().event));
    expect(result.current.phase).toBe('idle');
    expect(readDocumentPhoto).not.toHaveBeenCalled();
    await act(() => result.current.read(chosen(photo()).event));
    expect(result.current.phase).toBe('unavailable');
  });

  it('tells a screen that has gone nothing', async () => {
    let answer: (outcome: ReadOutcome) => void = () => undefined;
    readDocumentPhoto.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const onRead = vi.fn();
    const { result, unmount } = renderHook(() => useDocumentPhoto(() => '2027-01-03', onRead));
    let reading: Promise<void> = Promise.resolve();
    act(() => {
      reading = result.current.read(chosen(photo()).event);
    });
    await vi.waitFor(() => expect(readDocumentPhoto).toHaveBeenCalled());
    unmount();
    answer({ kind: 'read', document: DOCUMENT });
    await reading;
    expect(onRead).not.toHaveBeenCalled();
  });
});
