// The TypeScript lint rules each workspace's eslint.config starts from, written once.

/** typescript-eslint's recommended rules, with `_`-prefixed names allowed to go unused. */
export function recommendedTypescriptRules(tsPlugin) {
  return {
    ...tsPlugin.configs['eslint-recommended'].overrides[0].rules,
    ...tsPlugin.configs.recommended.rules,
    '@typescript-eslint/no-unused-vars': [
      'error',
      { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
    ],
    // TypeScript itself reports unknown names, with the types' knowledge of globals.
    'no-undef': 'off',
  };
}

/**
 * Rules that need the types (a parser with `projectService`): a promise nobody awaits hides
 * its failure or races the next step, and a switch over a union must name every member.
 */
export const typedTypescriptRules = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
  '@typescript-eslint/switch-exhaustiveness-check': 'error',
};

/**
 * The flat-config block for a workspace's TypeScript files: the parser reading the types
 * through the workspace's own tsconfig, the recommended and the typed rules, then the
 * workspace's own (`rules`, `plugins`, `parserOptions`) over them.
 */
export function typedTypescriptBlock({
  files,
  tsconfigRootDir,
  tsPlugin,
  tsParser,
  parserOptions = {},
  plugins = {},
  rules = {},
}) {
  return {
    files,
    languageOptions: {
      parser: tsParser,
      parserOptions: { sourceType: 'module', projectService: true, tsconfigRootDir, ...parserOptions },
    },
    plugins: { '@typescript-eslint': tsPlugin, ...plugins },
    rules: { ...recommendedTypescriptRules(tsPlugin), ...typedTypescriptRules, ...rules },
  };
}
