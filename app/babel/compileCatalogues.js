// Turns the message catalogues (src/texts/catalogues/*.ts) into the form the i18n runtime reads
// without a message parser: each ICU text becomes its compiled array at build time, so neither
// the browser build nor the phone's bundle carries the parser (metro.config.js leaves it out).
const path = require('node:path');

const { compileMessage } = require('@lingui/message-utils/compileMessage');

const cataloguesDir = `${path.sep}src${path.sep}texts${path.sep}catalogues${path.sep}`;

module.exports = function compileCatalogues({ types: t }) {
  return {
    name: 'vanto-compile-catalogues',
    visitor: {
      Program(program, state) {
        const file = state.filename ?? '';
        if (!file.includes(cataloguesDir) || /\.test\.tsx?$/.test(file)) return;
        program.traverse({
          ObjectProperty(property) {
            const value = property.node.value;
            if (t.isStringLiteral(value)) {
              property.node.value = t.valueToNode(compileMessage(value.value));
            } else if (t.isTemplateLiteral(value) && value.expressions.length === 0) {
              property.node.value = t.valueToNode(compileMessage(value.quasis[0].value.cooked));
            }
          },
        });
      },
    },
  };
};
