// Hands on the typescript package as Node resolves it from here.
module.exports = require('typescript');
