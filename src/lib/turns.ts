/** Resolves in a task of its own, once what the page has waiting (a frame, an input, a timer) has had its turn. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
