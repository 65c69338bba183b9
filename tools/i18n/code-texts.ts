/**
 * The English texts in the page's code: every string the code can put on screen. A literal counts
 * when it reads as a sentence or a label (its first letter is a capital), unless it stands where
 * nothing reaches the player: log lines, thrown errors, imports, property names, types. Template
 * literals become catalogue texts with placeholders named after the value they insert.
 */
import ts from 'typescript';

export interface FoundText {
  text: string;
  /** Repository path (and level name) where the text stands. */
  where: string;
}

/** Calls whose text arguments go to logs, tests or the browser, never to the screen. */
const SILENT_CALLEES = new Set([
  'createLogger',
  'dependencySlot',
  'exposeForTests',
  'trackEvent',
  'trackScreen',
  'raiseError',
  'reportError',
  'addEventListener',
  'removeEventListener',
  'getElementById',
  'querySelector',
  'querySelectorAll',
  'setAttribute',
  'includes',
  'startsWith',
  'endsWith',
]);
const SILENT_METHODS = new Set(['debug', 'info', 'warn', 'error', 'log', 'trace']);
const SILENT_RECEIVERS = new Set(['log', 'logger', 'console']);

function calleeName(call: ts.CallExpression | ts.NewExpression): { name: string; on?: string } {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return { name: callee.text };
  if (ts.isPropertyAccessExpression(callee)) {
    const on = callee.expression;
    return {
      name: callee.name.text,
      on: ts.isIdentifier(on) ? on.text : ts.isPropertyAccessExpression(on) ? on.name.text : '',
    };
  }
  return { name: '' };
}

function isSilentCall(call: ts.CallExpression | ts.NewExpression): boolean {
  const { name, on } = calleeName(call);
  if (ts.isNewExpression(call)) return /Error$/.test(name);
  if (SILENT_CALLEES.has(name)) return true;
  return on !== undefined && SILENT_METHODS.has(name) && SILENT_RECEIVERS.has(on);
}

/** Whether a literal stands where its text cannot reach the screen. */
function isSilentPlace(node: ts.Node): boolean {
  for (let at: ts.Node = node; at.parent; at = at.parent) {
    const parent = at.parent;
    if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return true;
    if (ts.isLiteralTypeNode(parent) || ts.isTypeNode(parent)) return true;
    if ((ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent)) && parent.name === at) {
      return true;
    }
    if (ts.isElementAccessExpression(parent) && parent.argumentExpression === at) return true;
    if (ts.isThrowStatement(parent)) return true;
    if ((ts.isCallExpression(parent) || ts.isNewExpression(parent)) && at !== parent.expression) {
      if (isSilentCall(parent)) return true;
    }
    // A comparison tests a value; it shows nothing.
    if (
      ts.isBinaryExpression(parent) &&
      [
        ts.SyntaxKind.EqualsEqualsEqualsToken,
        ts.SyntaxKind.ExclamationEqualsEqualsToken,
        ts.SyntaxKind.EqualsEqualsToken,
        ts.SyntaxKind.ExclamationEqualsToken,
      ].includes(parent.operatorToken.kind)
    ) {
      return true;
    }
    if (ts.isCaseClause(parent) && parent.expression === at) return true;
    // Only the literal itself and the expressions that carry it (template, +, ?:) decide.
    if (
      !ts.isTemplateSpan(parent) &&
      !ts.isTemplateExpression(parent) &&
      !ts.isConditionalExpression(parent) &&
      !ts.isParenthesizedExpression(parent) &&
      !(ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.PlusToken) &&
      !ts.isCallExpression(parent) &&
      !ts.isNewExpression(parent)
    ) {
      return false;
    }
  }
  return false;
}

/** `DIFFICULTY_NAMES` → `difficultyNames`: placeholders read as words. */
function camelCase(name: string): string {
  if (!/^[A-Z0-9_]+$/.test(name)) return name;
  return name.toLowerCase().replace(/_([a-z0-9])/g, (_all, letter: string) => letter.toUpperCase());
}

/** What a placeholder is called: the first name in the expression it stands for. */
function placeholderName(expression: ts.Expression): string {
  let name = 'value';
  const visit = (node: ts.Node): void => {
    if (name !== 'value') return;
    if (ts.isPropertyAccessExpression(node)) name = node.name.text;
    else if (ts.isIdentifier(node)) name = node.text;
    else if (ts.isCallExpression(node) || ts.isElementAccessExpression(node)) {
      visit(node.expression);
    } else ts.forEachChild(node, visit);
  };
  visit(expression);
  return camelCase(name).replace(/[^A-Za-z0-9]/g, '') || 'value';
}

/** The file's constants that hold a plain text, so a template that inserts one reads whole. */
function textConstants(sf: ts.SourceFile): Map<string, string> {
  const constants = new Map<string, string>();
  const visit = (node: ts.Node): void => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      ts.isStringLiteralLike(node.initializer) &&
      ts.isVariableDeclarationList(node.parent) &&
      (node.parent.flags & ts.NodeFlags.Const) !== 0
    ) {
      constants.set(node.name.text, node.initializer.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return constants;
}

/** The texts a template can produce: a `?:` between two literals gives one text per branch. */
function templateTexts(node: ts.TemplateExpression, constants: Map<string, string>): string[] {
  let texts = [node.head.text];
  const used = new Map<string, number>();
  for (const span of node.templateSpans) {
    let parts: string[];
    const expression = span.expression;
    if (
      ts.isConditionalExpression(expression) &&
      ts.isStringLiteralLike(expression.whenTrue) &&
      ts.isStringLiteralLike(expression.whenFalse)
    ) {
      parts = [expression.whenTrue.text, expression.whenFalse.text];
    } else if (ts.isIdentifier(expression) && constants.has(expression.text)) {
      parts = [constants.get(expression.text) ?? ''];
    } else {
      const base = placeholderName(expression);
      const count = (used.get(base) ?? 0) + 1;
      used.set(base, count);
      parts = [`{${count === 1 ? base : `${base}${count}`}}`];
    }
    texts = texts.flatMap((text) => parts.map((part) => text + part + span.literal.text));
  }
  return texts;
}

/** A `'…' + '…'` chain of plain literals is one text. */
function concatenated(node: ts.BinaryExpression): string | undefined {
  const parts: string[] = [];
  const collect = (n: ts.Expression): boolean => {
    if (ts.isStringLiteralLike(n)) {
      parts.push(n.text);
      return true;
    }
    if (ts.isParenthesizedExpression(n)) return collect(n.expression);
    if (ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      return collect(n.left) && collect(n.right);
    }
    return false;
  };
  return collect(node) ? parts.join('') : undefined;
}

/** Reads as something shown: a capital first letter, not a code word, colour or constant name. */
export function readsAsShownText(text: string): boolean {
  const plain = text.replace(/\{[A-Za-z0-9]+\}/g, '');
  if (!/\p{L}/u.test(plain)) return false;
  const first = /\p{L}/u.exec(plain)?.[0] ?? '';
  if (first !== first.toUpperCase() || first === first.toLowerCase()) return false;
  if (/^#[0-9A-Fa-f]{3,8}$/.test(text)) return false;
  if (/^[A-Z0-9_]+$/.test(text) && text.includes('_')) return false;
  // CamelCase and dotted names are identifiers, not words.
  if (/^[A-Za-z0-9]+$/.test(text) && /[a-z][A-Z]/.test(text)) return false;
  if (/^[\w.-]+\.[a-z]{2,4}$/.test(text)) return false;
  return true;
}

export function codeTexts(path: string, source: string): FoundText[] {
  const sf = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true);
  const found: FoundText[] = [];
  const constants = textConstants(sf);
  const add = (text: string): void => {
    found.push({ text, where: path });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const whole = concatenated(node);
      if (whole !== undefined) {
        if (!isSilentPlace(node)) add(whole);
        return;
      }
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (!isSilentPlace(node)) add(node.text);
      return;
    }
    if (ts.isTemplateExpression(node)) {
      if (!isSilentPlace(node)) for (const text of templateTexts(node, constants)) add(text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}
