/**
 * Node gives `Symbol.dispose` and `Symbol.asyncDispose` to its own context only, and test files
 * run in a fresh one, where playwright-core's `using` statements then fail ("Object not
 * disposable"): for instance when it places a point in a frame that runs in a process of its own.
 * The same symbols as Node's, registered ones, so that objects made on either side match.
 */
for (const name of ['dispose', 'asyncDispose'] as const) {
  if (Symbol[name] === undefined) {
    Object.defineProperty(Symbol, name, { value: Symbol.for(`nodejs.${name}`) });
  }
}
