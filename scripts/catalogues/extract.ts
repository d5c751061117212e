/**
 * Finds every text the app passes as a literal to a call that translates it,
 * with where it is used. Texts kept in tables and translated later through a
 * variable are wrapped in `markForTranslation` where they are written.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export interface UsedText {
  text: string;
  /** The msgctxt of a text written with `inContext`. */
  context?: string;
  /** "src/x.tsx:12" of its first use. */
  where: string;
}

/** Calls whose first argument is a text to translate: the lookup itself, the request layer's, and the marker. */
export const TRANSLATING_CALLS: ReadonlySet<string> = new Set(['translate', 'translated', 'markForTranslation']);

export function extractTexts(source: string, fileName: string): UsedText[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: UsedText[] = [];
  const add = (literal: ts.StringLiteral | ts.NoSubstitutionTemplateLiteral, context?: string) => {
    const { line } = file.getLineAndCharacterOfPosition(literal.getStart(file));
    found.push({ text: literal.text, ...(context !== undefined && { context }), where: `${fileName}:${line + 1}` });
  };
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && TRANSLATING_CALLS.has(node.expression.text)) {
      if (node.arguments[0]) literalsOf(node.arguments[0]).forEach((literal) => add(literal));
    }
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === CONTEXT_CALL) {
      const [context, text] = node.arguments;
      if (context && text && isLiteral(context)) literalsOf(text).forEach((literal) => add(literal, context.text));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** `inContext(context, text)`: a text with its msgctxt, wherever it is written. */
const CONTEXT_CALL = 'inContext';

function isLiteral(node: ts.Expression): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
}

/** The catalogue key of a used text: its context and U+0004 before it when it has one. */
export function catalogueKey(context: string | undefined, text: string): string {
  return context === undefined ? text : `${context}\u0004${text}`;
}

/** The texts an argument can be: a literal, or either literal of `a ? '...' : '...'`. */
function literalsOf(node: ts.Expression): Array<ts.StringLiteral | ts.NoSubstitutionTemplateLiteral> {
  if (isLiteral(node)) return [node];
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression);
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  return [];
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
      const key = catalogueKey(used.context, used.text);
      if (!seen.has(key)) seen.set(key, used);
    }
  }
  return [...seen.values()];
}
