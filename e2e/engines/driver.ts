/** An element of the page as the driving protocol names it. */
export type ElementRef = unknown;

/** What the engine flows need of a browser, whichever engine and protocol drives it. */
export interface EngineDriver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  /**
   * Runs a function body in the page (`arguments[0]`… hold `args`). The result is the element it
   * returns, or else its JSON value.
   */
  run(body: string, ...args: unknown[]): Promise<ElementRef | string | number | boolean | null>;
  /** A real click of the engine's input pipeline, at the element's centre after scrolling it into view. */
  click(element: ElementRef): Promise<void>;
  /** Real key presses into the element, which gets the focus first. */
  type(element: ElementRef, text: string): Promise<void>;
  close(): Promise<void>;
}

/** Why an engine cannot run on this machine (a line for the test's skip), or undefined when it can. */
export type Availability = () => string | undefined;
