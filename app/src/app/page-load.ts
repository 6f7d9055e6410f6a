/** Loads the console afresh at an address: new chunks, a new module map, the state from the backend. */
export function loadPageAfresh(to: string): void {
  window.location.assign(to);
}
