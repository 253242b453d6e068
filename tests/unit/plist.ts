/** A value of an XML property list. */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const unescape = (text: string) => text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => ENTITIES[name]);

/**
 * Reads the XML form of a property list (Info.plist, entitlements, privacy manifests): dict,
 * array, string, integer, real, true and false; comments are skipped. Throws on anything else,
 * so that a file it cannot read never passes a test by reading as empty.
 */
export function parsePlist(xml: string): PlistValue {
  const body = /<plist[^>]*>([\s\S]*)<\/plist>/.exec(xml.replace(/<!--[\s\S]*?-->/g, ''))?.[1];
  if (body === undefined) throw new Error('not a property list');
  const tokens = [...body.matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g)];
  let at = 0;

  function value(): PlistValue {
    const [, closing, tag, empty, text] = tokens[at++] ?? [];
    if (closing) throw new Error(`unexpected </${tag}>`);
    const content = () => {
      if (empty) return '';
      const end = tokens[at++];
      if (end?.[1] !== '/' || end[2] !== tag) throw new Error(`<${tag}> is not closed`);
      return unescape(text);
    };
    switch (tag) {
      case 'true':
      case 'false':
        if (!empty) at++;
        return tag === 'true';
      case 'string':
        return content();
      case 'integer':
      case 'real':
        return Number(content());
      case 'array':
      case 'dict': {
        const items: PlistValue[] = [];
        const dict: Record<string, PlistValue> = {};
        if (empty) return tag === 'array' ? items : dict;
        while (!(tokens[at]?.[1] === '/' && tokens[at][2] === tag)) {
          if (at >= tokens.length) throw new Error(`<${tag}> is not closed`);
          if (tag === 'array') items.push(value());
          else {
            const [, , keyTag, , key] = tokens[at++];
            if (keyTag !== 'key' || tokens[at++]?.[2] !== 'key') throw new Error('a dict entry without its <key>');
            dict[unescape(key)] = value();
          }
        }
        at++;
        return tag === 'array' ? items : dict;
      }
      default:
        throw new Error(`unknown element <${tag}>`);
    }
  }

  return value();
}
