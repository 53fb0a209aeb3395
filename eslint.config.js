import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';

// Family folders. A module `m` is the file src/core/m.ts (or src/ui/m.tsx) and
// its family files live in the folder beside it, src/core/m/. The module file
// is the one way in: from outside the folder nothing imports a family file,
// and a family file (its tests aside) imports its module as a type only, so
// no call bounces back through the module.
const FAMILY_RULE = 'the family rule in eslint.config.js; see docs/architecture.md';

// The family folder holding a path (without extension), or null.
function familyOf(file) {
  for (let dir = path.dirname(file); dir.startsWith(import.meta.dirname) && dir !== import.meta.dirname; dir = path.dirname(dir)) {
    if (fs.existsSync(`${dir}.ts`) || fs.existsSync(`${dir}.tsx`)) return dir;
  }
  return null;
}

const typeOnly = (node) => node.importKind === 'type' || node.exportKind === 'type' ||
  (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

const familyRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const own = familyOf(file);
    const check = (node) => {
      const importPath = node.source?.value;
      if (typeof importPath !== 'string' || !importPath.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), importPath).replace(/\.(ts|tsx|js)$/, '');
      if (own && target === own && !typeOnly(node) && !/\.test\.tsx?$/.test(file)) {
        context.report({ node, message: `A family file imports its module as a type only (${FAMILY_RULE}).` });
        return;
      }
      const family = familyOf(target);
      if (!family || family === own || file.replace(/\.tsx?$/, '') === family) return;
      const rel = path.relative(import.meta.dirname, family);
      context.report({ node, message: `Import ${rel} instead of a file of its family folder ${rel}/ (${FAMILY_RULE}).` });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

// Screens. A screen file (src/ui/*_page.tsx, *_pages.tsx, or a file the
// route table loads, with its family folder) imports no other screen: it
// pushes one by its route's name, so each screen's code loads when it is
// first shown and no circle runs through the screens. Types may cross.
const SCREEN_RULE = 'the screen rule in eslint.config.js; see docs/architecture.md';
const UI = path.join(import.meta.dirname, 'src', 'ui');

let screenNames = null;
function screens() {
  if (screenNames) return screenNames;
  const table = fs.readFileSync(path.join(UI, 'routes.ts'), 'utf8');
  screenNames = new Set([...table.matchAll(/import\('\.\/([a-z_]+)'\)/g)].map((m) => m[1]));
  for (const f of fs.readdirSync(UI)) if (/_pages?\.tsx$/.test(f)) screenNames.add(f.replace(/\.tsx$/, ''));
  return screenNames;
}

// The screen a path (without extension) belongs to, or null.
function screenOf(file) {
  const rel = path.relative(UI, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const name = rel.split(path.sep)[0].replace(/\.tsx?$/, '');
  return screens().has(name) ? name : null;
}

const screenRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const own = screenOf(file);
    if (!own || /\.test\.tsx?$/.test(file)) return {};
    const check = (node) => {
      const importPath = node.source?.value;
      if (typeof importPath !== 'string' || !importPath.startsWith('.') || typeOnly(node)) return;
      const other = screenOf(path.resolve(path.dirname(file), importPath).replace(/\.(ts|tsx|js)$/, ''));
      if (!other || other === own) return;
      context.report({
        node,
        message: `A screen imports no other screen: push ${other} by route (common.kNav.push with its name in src/ui/routes.ts), ` +
          `and move what both use to src/ui/common/ or a shared part (${SCREEN_RULE}).`,
      });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-host/**', '.tmp/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { tarvion: { rules: { family: familyRule, screen: screenRule } } },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      // No async error may escape unhandled.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-control-regex': 'off',
      'no-misleading-character-class': 'off',
      'no-useless-escape': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'tarvion/family': 'error',
      'tarvion/screen': 'error',
    },
  },
  {
    // The core runs in the page, in workers and in Node alike.
    files: ['src/core/**/*.ts', 'src/data/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', 'react/*', '@ionic/*'], message: 'The core has no screens.' },
          { group: ['node:*'], message: 'The core runs outside Node too: use the platform ports.' },
          { group: ['**/ui/**', '../ui', '**/host/**'], message: 'The core does not reach into screens or the host.' },
        ],
      }],
      'no-restricted-globals': ['error',
        { name: 'window', message: 'No DOM in the core.' },
        { name: 'document', message: 'No DOM in the core.' },
        { name: 'localStorage', message: 'Use the files port.' },
        { name: 'Buffer', message: 'Use Uint8Array and TextEncoder.' },
        { name: 'process', message: 'The core never asks where it runs.' },
        { name: 'fetch', message: 'The network goes through the platform port.' },
      ],
    },
  },
  // Layers: what each folder may import (docs/architecture.md draws them).
  {
    files: ['src/data/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['**/core', '**/core/**'], allowTypeImports: true, message: 'src/data holds tables: it imports core types only (layer rule in eslint.config.js).' }],
      }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    // The two inline job runners (the page's worker body, the tests' memory
    // platform) run the core's job table, so they import it.
    ignores: ['**/*.test.ts', 'src/platform/web_worker.ts', 'src/platform/memory.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/core', '**/core/**'], allowTypeImports: true, message: 'The platform ports import core types only (layer rule in eslint.config.js).' },
          { group: ['**/ui', '**/ui/**', '**/host', '**/host/**'], message: 'The platform ports know no screens and no host (layer rule in eslint.config.js).' },
        ],
      }],
    },
  },
  {
    files: ['host/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['**/ui', '**/ui/**'], message: 'The host never imports the screens (layer rule in eslint.config.js).' }],
      }],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['**/host', '**/host/**'], message: 'The screens never import the host: they reach it through the platform ports (layer rule in eslint.config.js).' }],
      }],
    },
  },
  {
    // The server stands for another machine: it shares the protocol's core code, never the page or the host's ports.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', 'react/*', '@ionic/*', '**/ui/**', '**/platform/**'], message: 'The server has no screens and no app platform.' },
          { group: ['**/host/*', '!**/host/data_dir'], message: 'The server does not reach into the host.' },
        ],
      }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  { files: ['**/*.js', '**/*.mjs'], languageOptions: { globals: { ...globals.node } } },
);
