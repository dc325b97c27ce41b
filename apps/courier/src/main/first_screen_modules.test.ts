import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The web app's first bundle is what the entry reaches through static imports; the screens after
// sign-in arrive through `import()`. The component library and its provider belong to those later
// screens: the first screens draw with the plain kit.

const REPO = path.resolve(__dirname, '../../../..');
const ENTRY = path.join(REPO, 'apps/courier/index.ts');

const OPTIONS: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  moduleSuffixes: ['.web', ''],
  resolveJsonModule: true,
  jsx: ts.JsxEmit.ReactJSX,
};

function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, false);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.isTypeOnly) continue;
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers;
}

function packageOf(resolved: string): string {
  const inside = resolved.slice(resolved.lastIndexOf('node_modules/') + 'node_modules/'.length);
  const parts = inside.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The packages the first bundle reaches, and our own modules in it. */
function firstBundle(): { packages: Set<string>; modules: Set<string> } {
  const packages = new Set<string>();
  const modules = new Set<string>([ENTRY]);
  const queue = [ENTRY];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    for (const specifier of staticImports(file)) {
      const resolved = ts.resolveModuleName(specifier, file, OPTIONS, ts.sys).resolvedModule;
      if (!resolved) {
        // Assets and modules the bundler alone knows (images, icon fonts).
        if (!specifier.startsWith('.'))
          packages.add(
            specifier
              .split('/')
              .slice(0, specifier.startsWith('@') ? 2 : 1)
              .join('/'),
          );
        continue;
      }
      const real = ts.sys.realpath?.(resolved.resolvedFileName) ?? resolved.resolvedFileName;
      if (real.includes('node_modules/')) {
        packages.add(packageOf(real));
      } else if (!modules.has(real)) {
        modules.add(real);
        queue.push(real);
      }
    }
  }
  return { packages, modules };
}

test('the first web bundle carries no component library: the first screens draw with the plain kit', () => {
  const { packages, modules } = firstBundle();
  expect(modules.size).toBeGreaterThan(50);
  expect(packages).toContain('react-native');
  expect([...packages].filter((name) => name.startsWith('react-native-paper'))).toEqual([]);
  const paperScope = path.join(REPO, 'apps/courier/src/ui/paper_scope.tsx');
  expect(modules.has(paperScope)).toBe(false);
});
