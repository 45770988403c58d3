// The long lists (a team's figures, its history) take a few milliseconds of the one
// thread each. Under a crowd of them, every other request would wait behind the whole
// crowd; here they take turns instead, one per turn of the event loop, so the requests
// in between (a profile, a code, a login) are answered right away.
const waiting: Array<() => void> = [];
let turning = false;

function nextTurn(): void {
  turning = true;
  setImmediate(() => {
    const go = waiting.shift();
    if (!go) {
      turning = false;
      return;
    }
    go();
    nextTurn();
  });
}

/** Resolves when it is this long list's turn to run. */
export function listTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!turning) nextTurn();
  });
}
