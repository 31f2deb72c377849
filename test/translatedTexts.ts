// Finds, in the app's own sources, every text that reaches the translation function `t`: literal
// arguments, both branches of a choice, the values of the label tables a call looks up, the
// arguments a helper is called with, and the properties handed to a component that translates them.
// What it cannot follow (a text that arrives at run time) is reported as such, with its place.
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

export interface TranslatedTexts {
  /** Each text, with the first place (file:line) it was found at. */
  texts: Map<string, string>;
  /** Calls whose text the scan could not follow, as "file: expression". */
  unresolved: string[];
}

const ROOT = path.resolve(__dirname, '..');
/**
 * Each of these has to exist under the root, as readdirSync throws for a missing folder. Texts and
 * callers outside them are not seen.
 */
const SOURCE_FOLDERS = ['app', 'core', 'ui', 'shell', 'features', 'platform'];

function sourceFiles(): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(full);
    }
  };
  for (const folder of SOURCE_FOLDERS) walk(path.join(ROOT, folder));
  return found;
}

/**
 * Methods and accessors are not among these, so a text that arrives as a method's parameter ends
 * up in `unresolved`.
 */
type Fn = ts.FunctionDeclaration | ts.ArrowFunction | ts.FunctionExpression;

function isFunction(node: ts.Node): node is Fn {
  return (
    ts.isFunctionDeclaration(node) || ts.isArrowFunction(node) || ts.isFunctionExpression(node)
  );
}

/** The name a function is known by: its own, or that of the constant it is assigned to. */
function nameOf(fn: Fn): string | undefined {
  if (ts.isFunctionDeclaration(fn)) return fn.name?.text;
  const parent = fn.parent;
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  // The wrapper's name is not checked, so a function passed to any call whose result goes straight
  // into a constant takes that constant's name.
  if (ts.isCallExpression(parent) && ts.isVariableDeclaration(parent.parent)) {
    // const f = useCallback((...) => ..., [...])
    const holder = parent.parent;
    if (ts.isIdentifier(holder.name)) return holder.name.text;
  }
  return undefined;
}

/**
 * Strips syntax that does not change the value, in any nesting: `('Save' as Label)!` comes out as
 * the literal 'Save'. The checks on node kinds further down rely on this.
 */
function unwrap(node: ts.Expression): ts.Expression {
  let current = node;
  while (
    ts.isParenthesizedExpression(current) ||
    ts.isAsExpression(current) ||
    ts.isSatisfiesExpression(current) ||
    ts.isNonNullExpression(current)
  ) {
    current = current.expression;
  }
  return current;
}

/**
 * Goes by the name alone: `t(...)` and `i18n.t(...)` both count, whatever `t` is bound to there.
 */
function isTranslateCall(node: ts.Node): node is ts.CallExpression {
  if (!ts.isCallExpression(node)) return false;
  const callee = node.expression;
  return (
    (ts.isIdentifier(callee) && callee.text === 't') ||
    (ts.isPropertyAccessExpression(callee) && callee.name.text === 't')
  );
}

export function findTranslatedTexts(): TranslatedTexts {
  // Files are all parsed before anything is resolved, because following one text can lead into
  // another file, through an import or through a caller.
  const files = new Map<string, ts.SourceFile>();
  for (const file of sourceFiles()) {
    const text = fs.readFileSync(file, 'utf8');
    files.set(
      file,
      ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX),
    );
  }

  // Every node of every file in one flat list, so that searches for callers and for drawn
  // components can cross file borders with a plain loop.
  const all: ts.Node[] = [];
  for (const source of files.values()) {
    const visit = (node: ts.Node) => {
      all.push(node);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }

  const texts = new Map<string, string>();
  // A set, since the same expression can be reached from several calls. An entry carries no line
  // number, so equal expressions in one file are reported once.
  const unresolved = new Set<string>();
  const where = (node: ts.Node) => {
    const source = node.getSourceFile();
    const { line } = source.getLineAndCharacterOfPosition(node.getStart());
    return `${path.relative(ROOT, source.fileName)}:${line + 1}`;
  };
  const place = (node: ts.Node) =>
    `${path.relative(ROOT, node.getSourceFile().fileName)}: ${node.getText()}`;

  // Turns "@/ui/Button" into the first of ui/Button.ts, ui/Button.tsx and ui/Button/index.ts that
  // was scanned. A package name gives undefined, so imports from libraries are not followed.
  function moduleFile(specifier: string, from: string): string | undefined {
    const base = specifier.startsWith('@/')
      ? path.join(ROOT, specifier.slice(2))
      : specifier.startsWith('.')
        ? path.resolve(path.dirname(from), specifier)
        : undefined;
    if (!base) return undefined;
    return [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((f) => files.has(f));
  }

  /** The declaration a name stands for at `at`: a local or top-level one, or an imported one. */
  function declarationOf(name: string, at: ts.Node): ts.Node | undefined {
    // Walks outwards from the use, so the nearest declaration wins. A function's body block is
    // visited before the function itself, which lets a local constant shadow a parameter of the
    // same name.
    for (let scope: ts.Node | undefined = at.parent; scope; scope = scope.parent) {
      if (isFunction(scope)) {
        for (const parameter of scope.parameters) {
          if (ts.isIdentifier(parameter.name) && parameter.name.text === name) return parameter;
          if (ts.isObjectBindingPattern(parameter.name)) {
            for (const element of parameter.name.elements) {
              // Matched by the local name: for `{ title: heading }` this finds `heading`, and the
              // property name is read later, in `resolveParameter`.
              if (ts.isIdentifier(element.name) && element.name.text === name) return element;
            }
          }
        }
      }
      const statements = ts.isBlock(scope) || ts.isSourceFile(scope) ? scope.statements : undefined;
      if (!statements) continue;
      for (const statement of statements) {
        if (ts.isVariableStatement(statement)) {
          for (const declaration of statement.declarationList.declarations) {
            if (ts.isIdentifier(declaration.name) && declaration.name.text === name) {
              return declaration;
            }
            // `const { title } = props`: a property of a parameter.
            if (ts.isObjectBindingPattern(declaration.name)) {
              for (const element of declaration.name.elements) {
                if (ts.isIdentifier(element.name) && element.name.text === name) return element;
              }
            }
          }
        }
        if (ts.isFunctionDeclaration(statement) && statement.name?.text === name) return statement;
        if (ts.isImportDeclaration(statement) && statement.importClause?.namedBindings) {
          const bindings = statement.importClause.namedBindings;
          if (!ts.isNamedImports(bindings)) continue;
          for (const element of bindings.elements) {
            if (element.name.text !== name) continue;
            const target = moduleFile(
              (statement.moduleSpecifier as ts.StringLiteral).text,
              statement.getSourceFile().fileName,
            );
            const source = target ? files.get(target) : undefined;
            if (!source) return undefined;
            // Goes on in the imported file from its first statement, whose parent is the file
            // itself, so only top-level names are found. For `import { a as b }` the name looked
            // up there is `a`.
            return declarationOf((element.propertyName ?? element.name).text, source.statements[0]);
          }
        }
      }
    }
    return undefined;
  }

  // Shared by the whole scan. It stops endless recursion, for example in a helper that returns a
  // call to itself, and saves resolving an expression twice. An empty result can therefore mean
  // that the texts were already gathered on an earlier path.
  const seen = new Set<ts.Node>();

  /** Every text `node` can hold; a part it cannot follow goes to `unresolved`. */
  function resolve(node: ts.Expression): string[] {
    const expression = unwrap(node);
    if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) {
      return [expression.text];
    }
    if (ts.isConditionalExpression(expression)) {
      return [...resolve(expression.whenTrue), ...resolve(expression.whenFalse)];
    }
    if (
      ts.isBinaryExpression(expression) &&
      (expression.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
        expression.operatorToken.kind === ts.SyntaxKind.BarBarToken)
    ) {
      // Either side can be the text at run time, so both count: `label ?? 'Untitled'` gives the
      // texts of `label` and 'Untitled'.
      return [...resolve(expression.left), ...resolve(expression.right)];
    }
    // Already translated: what it gives is English or the source text, both covered elsewhere.
    if (isTranslateCall(expression)) return [];
    if (
      expression.kind === ts.SyntaxKind.NullKeyword ||
      (ts.isIdentifier(expression) && expression.text === 'undefined')
    ) {
      return [];
    }
    if (seen.has(expression)) return [];
    seen.add(expression);

    if (ts.isIdentifier(expression))
      return resolveDeclaration(declarationOf(expression.text, expression), expression);
    // The key of `LABELS[status]` is known only at run time, so every value of the table is taken.
    if (ts.isElementAccessExpression(expression)) return valuesOf(expression.expression);
    if (ts.isPropertyAccessExpression(expression)) return resolveProperty(expression);
    if (ts.isCallExpression(expression)) return resolveReturns(expression);
    // What remains, such as a template with `${...}` in it or texts joined with +, has no fixed
    // text to collect.
    unresolved.add(place(expression));
    return [];
  }

  // `use` is the expression being followed, and it is what gets reported, since that is where a
  // reader has to look when the declaration leads nowhere.
  function resolveDeclaration(declaration: ts.Node | undefined, use: ts.Expression): string[] {
    if (!declaration) {
      unresolved.add(place(use));
      return [];
    }
    if (ts.isVariableDeclaration(declaration) && declaration.initializer) {
      return resolve(declaration.initializer);
    }
    if (ts.isParameter(declaration) || ts.isBindingElement(declaration)) {
      return resolveParameter(declaration, use);
    }
    unresolved.add(place(use));
    return [];
  }

  /** The texts of a table: the string values of an object or the string entries of a list. */
  function valuesOf(table: ts.Expression): string[] {
    const literal = literalOf(table);
    if (!literal) {
      unresolved.add(place(table));
      return [];
    }
    const found: string[] = [];
    const entries = ts.isObjectLiteralExpression(literal)
      ? literal.properties.flatMap((p) => (ts.isPropertyAssignment(p) ? [p.initializer] : []))
      : literal.elements;
    for (const entry of entries) {
      const value = unwrap(entry);
      if (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value)) {
        found.push(value.text);
      } else {
        // Values that are not plain literals take the full path, so a table entry can itself be a
        // choice or name a constant.
        found.push(...resolve(value));
      }
    }
    return found;
  }

  /** The object or list literal an expression names, following constants. */
  function literalOf(
    node: ts.Expression,
  ): ts.ObjectLiteralExpression | ts.ArrayLiteralExpression | undefined {
    const expression = unwrap(node);
    if (ts.isObjectLiteralExpression(expression) || ts.isArrayLiteralExpression(expression)) {
      return expression;
    }
    if (ts.isIdentifier(expression)) {
      // The lookup also crosses imports, so a table kept in another file is found from the place
      // that uses it.
      const declaration = declarationOf(expression.text, expression);
      if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
        return literalOf(declaration.initializer);
      }
    }
    return undefined;
  }

  function propertyOf(literal: ts.ObjectLiteralExpression, name: string): string[] {
    for (const property of literal.properties) {
      if (
        ts.isPropertyAssignment(property) &&
        (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name)) &&
        property.name.text === name
      ) {
        return resolve(property.initializer);
      }
    }
    return [];
  }

  function resolveProperty(access: ts.PropertyAccessExpression): string[] {
    const name = access.name.text;
    const owner = unwrap(access.expression);
    // An object literal is tried first, as in `LABELS.title`; only an owner that is not one is
    // looked at as a callback's parameter.
    const literal = literalOf(owner);
    if (literal && ts.isObjectLiteralExpression(literal)) return propertyOf(literal, name);
    // `list.map((item) => t(item.label))`: the property of every entry of the list.
    if (ts.isIdentifier(owner)) {
      const declaration = declarationOf(owner.text, owner);
      const list =
        declaration && ts.isParameter(declaration) ? listIterated(declaration) : undefined;
      if (list) {
        return list.elements.flatMap((element) => {
          const entry = unwrap(element);
          // For `[{ label: 'A' }, { label: 'B' }].map((item) => t(item.label))` this gives 'A' and
          // 'B'.
          return ts.isObjectLiteralExpression(entry) ? propertyOf(entry, name) : [];
        });
      }
    }
    unresolved.add(place(access));
    return [];
  }

  /** For a callback's first parameter, the list literal whose entries it is handed. */
  function listIterated(parameter: ts.ParameterDeclaration): ts.ArrayLiteralExpression | undefined {
    const fn = parameter.parent;
    // Only the first parameter is the entry; the second one of `map` is the index and must not be
    // taken for a text.
    if (!isFunction(fn) || fn.parameters[0] !== parameter) return undefined;
    const call = fn.parent;
    if (!ts.isCallExpression(call) || !ts.isPropertyAccessExpression(call.expression)) {
      return undefined;
    }
    // This is the expression before the method name, `list` in `list.map(...)`. The method itself
    // is not checked, so forEach and filter are treated alike.
    const literal = literalOf(call.expression.expression);
    return literal && ts.isArrayLiteralExpression(literal) ? literal : undefined;
  }

  /** What a helper returns, for `t(helper(...))`. */
  function resolveReturns(call: ts.CallExpression): string[] {
    const callee = unwrap(call.expression);
    const declaration = ts.isIdentifier(callee) ? declarationOf(callee.text, callee) : undefined;
    let fn: ts.Node | undefined = declaration;
    // Lets a helper written as `const f = () => ...` be handled like a function declaration.
    if (fn && ts.isVariableDeclaration(fn)) fn = fn.initializer;
    if (!fn || !isFunction(fn) || !fn.body) {
      unresolved.add(place(call));
      return [];
    }
    if (!ts.isBlock(fn.body)) return resolve(fn.body);
    const found: string[] = [];
    const visit = (node: ts.Node) => {
      // A return inside a nested function belongs to that function, not to the helper. The walk
      // starts at the body block, so the helper itself is not stopped here.
      if (isFunction(node)) return;
      if (ts.isReturnStatement(node) && node.expression) found.push(...resolve(node.expression));
      ts.forEachChild(node, visit);
    };
    visit(fn.body);
    return found;
  }

  /**
   * The attribute `prop` wherever the component `name` is drawn, also through a component that
   * hands its own properties on (`<Form {...props} />`); gives the number of places drawn.
   */
  function propTexts(name: string, prop: string, found: string[], depth = 0): number {
    let drawn = 0;
    for (const node of all) {
      if (!(ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node))) continue;
      if (node.tagName.getText() !== name) continue;
      // Counted even when the attribute is absent, so a component whose optional property is left
      // out everywhere is not reported as having no users.
      drawn += 1;
      for (const attribute of node.attributes.properties) {
        if (ts.isJsxSpreadAttribute(attribute) && ts.isIdentifier(attribute.expression)) {
          const owner = declarationOf(attribute.expression.text, attribute.expression);
          const fn = owner && ts.isParameter(owner) ? owner.parent : undefined;
          const outer = fn && isFunction(fn) ? nameOf(fn) : undefined;
          // For `<Form {...props} />` inside `Screen`, the search goes on where `Screen` is drawn.
          // The depth limit ends the search when components spread into each other in a circle,
          // and the nested count is not added to this one.
          if (outer && depth < 3) propTexts(outer, prop, found, depth + 1);
          continue;
        }
        if (!ts.isJsxAttribute(attribute) || attribute.name.getText() !== prop) continue;
        const value = attribute.initializer;
        // An attribute without a value, as in `<Row title />`, means true and holds no text.
        if (!value) continue;
        if (ts.isStringLiteral(value)) found.push(value.text);
        else if (ts.isJsxExpression(value) && value.expression) {
          found.push(...resolve(value.expression));
        }
      }
    }
    return drawn;
  }

  /** A parameter's texts: what its callers pass, or what a component's users hand it. */
  function resolveParameter(
    declaration: ts.ParameterDeclaration | ts.BindingElement,
    use: ts.Expression,
  ): string[] {
    // A binding element sits in a pattern, and the pattern in a parameter or a variable
    // declaration, hence the two steps up.
    let holder: ts.Node = ts.isBindingElement(declaration)
      ? declaration.parent.parent
      : declaration;
    if (
      ts.isVariableDeclaration(holder) &&
      holder.initializer &&
      ts.isIdentifier(holder.initializer)
    ) {
      // `const { title } = props`, where `props` is the component's parameter.
      const owner = declarationOf(holder.initializer.text, holder.initializer);
      if (owner && ts.isParameter(owner)) holder = owner;
    }
    if (!ts.isParameter(holder)) {
      unresolved.add(place(use));
      return [];
    }
    const parameter = holder;
    const fn = parameter.parent;
    if (!isFunction(fn)) {
      unresolved.add(place(use));
      return [];
    }
    const list = ts.isParameter(declaration) ? listIterated(declaration) : undefined;
    // A callback's parameter gets its texts from the list it runs over, so no search for callers
    // by name is needed.
    if (list) return valuesOf(list);
    const name = nameOf(fn);
    if (!name) {
      unresolved.add(place(use));
      return [];
    }
    const index = fn.parameters.indexOf(parameter);
    const found: string[] = [];
    let callers = 0;
    // A destructured parameter of a function with a capital first letter is taken as a component's
    // properties, so its texts come from JSX attributes. Other parameters are matched by position
    // in the calls.
    if (ts.isBindingElement(declaration) && /^[A-Z]/.test(name)) {
      const prop = ((declaration.propertyName ?? declaration.name) as ts.Identifier).text;
      callers = propTexts(name, prop, found);
      // The default in `{ title = 'Untitled' }` is shown when a user leaves the property out, so
      // it counts as a text too.
      if (declaration.initializer) found.push(...resolve(declaration.initializer));
    } else {
      for (const node of all) {
        if (!ts.isCallExpression(node)) continue;
        const callee = unwrap(node.expression);
        const calleeName = ts.isIdentifier(callee)
          ? callee.text
          : ts.isPropertyAccessExpression(callee)
            ? callee.name.text
            : undefined;
        // Callers are matched by name alone across the scanned files, so calls to another function
        // of the same name add their arguments as well.
        if (calleeName !== name) continue;
        callers += 1;
        const argument = node.arguments[index];
        if (argument) found.push(...resolve(argument));
      }
      if (parameter.initializer) found.push(...resolve(parameter.initializer));
    }
    // With no caller found, the text comes from somewhere the scan does not see, so it is reported
    // rather than passed over. A caller that leaves the argument out still counts.
    if (callers === 0) unresolved.add(place(use));
    return found;
  }

  for (const node of all) {
    if (!isTranslateCall(node) || node.arguments.length === 0) continue;
    for (const text of resolve(node.arguments[0])) {
      // The first call wins and later ones do not move the place. It is the place of the `t` call,
      // which can be in a different file from the text itself.
      if (!texts.has(text)) texts.set(text, where(node));
    }
  }
  // Sorted, so that the report does not depend on the order in which files and calls were visited.
  return { texts, unresolved: [...unresolved].sort() };
}
