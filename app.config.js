// app.json holds the app's configuration; the build variant (scripts/app-variant.js) adjusts it.
const { appVariant } = require('./scripts/app-variant');

module.exports = ({ config }) => appVariant(config, process.env);
