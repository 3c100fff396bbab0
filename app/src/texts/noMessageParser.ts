// Stands in for the i18n runtime's message parser in the app's bundles (metro.config.js): the
// catalogues arrive compiled (babel/compileCatalogues.js), so a text never needs parsing there.
export function compileMessage(message: string): string[] {
  return [message];
}
