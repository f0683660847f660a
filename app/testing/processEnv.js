// Jest stand-in for the bundler's inlined environment: tests read process.env live.
module.exports = { env: process.env };
