/** An element of the page as the driving protocol names it. */
export type ElementRef = unknown;

/** How a date input of the engine takes a day from the driving protocol. */
export type DateEntry =
  /** Typed into its day, month and year segments, in the order of the browser's locale. */
  | 'segments'
  /**
   * Set as the field's value with the input events a day picked from its calendar fires: the
   * engine's date widget takes no synthesized keys.
   */
  | 'picked';

/** What a browser is started with. */
export interface LaunchOptions {
  /** As `Accept-Language` orders them, `de-DE` first; honoured where the engine's driver can set them. */
  languages?: string[];
}

/** What the engine flows need of a browser, whichever engine and protocol drives it. */
export interface EngineDriver {
  readonly dateEntry: DateEntry;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  /** The viewport's width in CSS px, as near as the engine's window allows. */
  resize(width: number): Promise<void>;
  /**
   * Runs a function body in the page (`arguments[0]`… hold `args`). The result is the element it
   * returns, or else its JSON value.
   */
  run(body: string, ...args: unknown[]): Promise<ElementRef | string | number | boolean | null>;
  /** A real click of the engine's input pipeline, at the element's centre after scrolling it into view. */
  click(element: ElementRef): Promise<void>;
  /** A real click at a point of the viewport (CSS px), wherever the page's own handlers read it. */
  clickAt(x: number, y: number): Promise<void>;
  /** Real key presses into the element, which gets the focus first. */
  type(element: ElementRef, text: string): Promise<void>;
  close(): Promise<void>;
}

/** Why an engine cannot run on this machine (a line for the test's skip), or undefined when it can. */
export type Availability = () => string | undefined;
