// Moves the style attributes of prerendered markup into rules of a style sheet: a policy without
// 'unsafe-inline' refuses style attributes in the page's markup, but allows a style element by its hash.

export interface MovedStyles {
  html: string;
  /** One rule per distinct style, each under `scope`. */
  css: string;
}

const START_TAG = /<([a-z][a-z0-9-]*)(\s[^<>]*?)?(\/?)>/gi;
const STYLE_ATTRIBUTE = /\sstyle="([^"]*)"/i;
const CLASS_ATTRIBUTE = /\sclass="([^"]*)"/i;

/**
 * Every element's style attribute becomes a class (`ff-s0`, `ff-s1` ...) whose rule, under the selector
 * `scope`, holds the same declarations. Attribute values are as a renderer escapes them: no raw quote inside.
 * @example moveStylesToClasses('<div style="height:100px"></div>', '#root').css // '#root .ff-s0{height:100px}'
 */
export function moveStylesToClasses(html: string, scope: string): MovedStyles {
  const classes = new Map<string, string>();
  const out = html.replace(START_TAG, (tag, name: string, attributes: string | undefined, close: string) => {
    const style = attributes && STYLE_ATTRIBUTE.exec(attributes);
    if (!attributes || !style) return tag;
    const declarations = decodeAttribute(style[1]!);
    let className = classes.get(declarations);
    if (className === undefined) {
      className = `ff-s${classes.size}`;
      classes.set(declarations, className);
    }
    let rest = attributes.replace(STYLE_ATTRIBUTE, '');
    const existing = CLASS_ATTRIBUTE.exec(rest);
    rest = existing
      ? rest.replace(CLASS_ATTRIBUTE, ` class="${existing[1]} ${className}"`)
      : `${rest} class="${className}"`;
    return `<${name}${rest}${close}>`;
  });
  const css = [...classes]
    .map(([declarations, className]) => `${scope} .${className}{${declarations}}`)
    .join('\n');
  if (/[<]/.test(css)) throw new Error('a prerendered style holds "<", which cannot go into a style element');
  return { html: out, css };
}

function decodeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
