// Calls of the Bluetooth LE central may throw at once; a central that is loaded on first use
// reports the same failure as a rejected promise instead. Both reach `onThrow`.
export function callCentral(call: () => unknown, onThrow: (error: unknown) => void = ignore): void {
  try {
    const result = call()
    if (result instanceof Promise) result.catch(onThrow)
  } catch (error) {
    onThrow(error)
  }
}

function ignore(): void {}
