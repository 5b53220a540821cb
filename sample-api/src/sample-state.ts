// Every log and switch of sample-api registers how to clear itself, so that one reset clears them all.
const resetters: Array<() => void> = [];

export function onReset(resetter: () => void): void {
  resetters.push(resetter);
}

export function resetAll(): void {
  for (const reset of resetters) reset();
}
