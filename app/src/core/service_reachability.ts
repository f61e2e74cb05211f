/**
 * Whether the service answered the last call, for what reads it while rendering outside any store
 * (`QueryView`). The app's store keeps the same for the banner; its atom writes here as well.
 */
let answered = true;

export function noteServiceAnswered(value: boolean): void {
  answered = value;
}

export function serviceAnswered(): boolean {
  return answered;
}
