for (const [name, value] of Object.entries(globalThis.__nodeNet || {})) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
