import type { DocumentRead } from './zone_fields';

/** The document's type as the host's forms write it. */
export function documentTypeText(kind: DocumentRead['documentKind']): string {
  return kind === 'passport' ? 'Putovnica' : kind === 'identity_card' ? 'Osobna iskaznica' : '';
}
