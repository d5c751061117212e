/** Finds every text the app passes to `translate` as a literal, with where it is used. */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export interface UsedText {
  text: string;
  /** "src/x.tsx:12" of its first use. */
  where: string;
}

export function extractTexts(source: string, fileName: string): UsedText[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: UsedText[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'translate') {
      const arg = node.arguments[0];
      if (arg && (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg))) {
        const { line } = file.getLineAndCharacterOfPosition(arg.getStart(file));
        found.push({ text: arg.text, where: `${fileName}:${line + 1}` });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Texts of the app's sources under `srcDir` (tests left out), first use first. */
export function extractAppTexts(root: string, srcDir = 'src'): UsedText[] {
  const seen = new Map<string, UsedText>();
  for (const path of sourceFiles(join(root, srcDir)).sort()) {
    for (const used of extractTexts(readFileSync(path, 'utf8'), relative(root, path))) {
      if (!seen.has(used.text)) seen.set(used.text, used);
    }
  }
  return [...seen.values()];
}
