// Lets PGlite's CommonJS build run inside Jest's module sandbox, for the local server's tests:
// - it loads Node's own modules with `await import("fs")`, which the sandbox cannot run without
//   an experimental flag; a require (under another name: the bundled Emscripten code declares a
//   `require` of its own) does the same;
// - the React Native test environment defines `window`, which would make it load itself the
//   browser's way; inside the module that global is hidden.
module.exports = {
  process(source) {
    const code = source.replace(/\bimport\(("[a-z:/_]+")\)/g, 'Promise.resolve(__nodeRequire($1))');
    return {
      code:
        'const __nodeRequire = require;' +
        '(function (window, globalThis) {' +
        code +
        '\n})(undefined, new Proxy(globalThis, {' +
        " get: (target, name) => (name === 'window' ? undefined : Reflect.get(target, name))," +
        " has: (target, name) => name !== 'window' && Reflect.has(target, name) }));",
    };
  },
  getCacheKey(source) {
    return require('node:crypto').createHash('sha256').update('v3').update(source).digest('hex');
  },
};
