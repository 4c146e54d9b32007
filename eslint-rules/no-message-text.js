// Errors are told apart by their class or a typed field: a message is for people, and its
// words change with the language, the library version and the server.

const TEXT_TESTS = new Set(['includes', 'match', 'matchAll', 'startsWith', 'endsWith', 'indexOf', 'lastIndexOf', 'search', 'localeCompare']);
const TEXT_CHANGES = new Set(['toLowerCase', 'toUpperCase', 'toLocaleLowerCase', 'toLocaleUpperCase', 'trim', 'trimStart', 'trimEnd', 'normalize']);
const EQUALITY = new Set(['===', '!==', '==', '!=']);

/**
 * Both x.message and x['message'] give 'message'. A computed name such as x[key] gives null,
 * because its value is not known from the source, and so does anything that is not a member
 * access.
 */
function propertyName(member) {
  if (member.type !== 'MemberExpression') return null;
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  if (member.computed && member.property.type === 'Literal') return String(member.property.value);
  return null;
}

/** `x.message`, and the same text passed through String() or a case or blank change. */
function isMessageText(node) {
  // The optional access lets a missing node, such as the argument of an empty String(), end in the
  // default case.
  switch (node?.type) {
    case 'ChainExpression':
    case 'TSAsExpression':
    case 'TSNonNullExpression':
    case 'TSTypeAssertion':
      return isMessageText(node.expression);
    case 'MemberExpression':
      return propertyName(node) === 'message';
    case 'CallExpression': {
      const callee = node.callee.type === 'ChainExpression' ? node.callee.expression : node.callee;
      if (callee.type === 'Identifier' && callee.name === 'String') return isMessageText(node.arguments[0]);
      // Works inwards through the receiver: e.message.trim().toLowerCase() sheds toLowerCase, then
      // trim, and ends at e.message.
      return TEXT_CHANGES.has(propertyName(callee) ?? '') && isMessageText(callee.object);
    }
    default:
      return false;
  }
}

/**
 * A template literal counts even with expressions in it. Two messages compared with each other are
 * not reported, as neither side is a literal.
 */
const isText = (node) => node.type === 'TemplateLiteral' || (node.type === 'Literal' && typeof node.value === 'string');

export default {
  meta: {
    type: 'problem',
    docs: { description: 'refuses telling errors apart by their message text' },
    messages: { messageText: 'Tell errors apart by their class or a typed field (a code, a cause), not by their message text.' },
    schema: [],
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'messageText' });
    return {
      CallExpression(node) {
        const callee = node.callee.type === 'ChainExpression' ? node.callee.expression : node.callee;
        const name = propertyName(callee);
        if (name === null) return;
        // In e.message.includes('x') the text is the receiver, while in /x/.test(e.message) it is
        // the first argument, so the two branches look at different nodes.
        if (TEXT_TESTS.has(name) && isMessageText(callee.object)) report(node);
        else if ((name === 'test' || name === 'exec') && isMessageText(node.arguments[0])) report(node);
      },
      BinaryExpression(node) {
        if (!EQUALITY.has(node.operator)) return;
        // Both orders are tried, so 'gone' === e.message is caught too.
        if ((isMessageText(node.left) && isText(node.right)) || (isMessageText(node.right) && isText(node.left))) report(node);
      },
      SwitchStatement(node) {
        if (isMessageText(node.discriminant)) report(node.discriminant);
      },
    };
  },
};
