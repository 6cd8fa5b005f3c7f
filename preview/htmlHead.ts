/**
 * The start of an HTML document as a browser reads it: parse5's tokenizer, with the tokenizer's
 * states that the tree builder sets (raw text, foreign content) simulated by its SAX parser, and
 * the few steps of the tree builder that decide what belongs to the head done here. From that
 * comes where the bridge goes and which `<meta>` policies the browser applies, and where the
 * head ends, after which nothing needs editing.
 *
 * The text is read as Latin-1, one character for each byte, whatever the document's character
 * set: the markup that matters here is ASCII, and a multi-byte character set of the web never
 * puts those bytes inside a character, so offsets in the text are offsets in the bytes.
 */
import { Token } from 'parse5';
import {
  SAXParser,
  type Comment,
  type Doctype,
  type EndTag,
  type StartTag,
} from 'parse5-sax-parser';

type LocationWithAttributes = Token.LocationWithAttributes;

/** A `<meta>` policy in the head: where its `content` attribute lies, and its value. */
export interface MetaPolicy {
  readonly start: number;
  readonly end: number;
  readonly value: string;
}

/**
 * The start tags that the head takes, before and after its end tag; but for `noscript`, which
 * after the head's end tag opens the body.
 */
const HEAD_CONTENT = new Set([
  'base',
  'basefont',
  'bgsound',
  'link',
  'meta',
  'noframes',
  'script',
  'style',
  'template',
  'title',
  'noscript',
]);

/** The end tags that open the body while the head is open or just ended; others go unseen. */
const BODY_END_TAGS = new Set(['body', 'html', 'br']);

/** The head's elements whose text is theirs, up to their end tag, whatever it looks like. */
const RAW_TEXT = new Set(['noframes', 'noscript', 'script', 'style', 'title']);

type CharacterToken = Token.CharacterToken;

/** Text of a token longer than this the reader drops as it goes, if it never reads it. */
const LONG = 4096;

/** What the tokenizer holds of the token it is reading. */
interface Building {
  type?: Token.TokenType;
  data?: string;
  name?: string | null;
  publicId?: string | null;
  systemId?: string | null;
  chars?: string;
  tagName?: string;
  value?: string;
}

/**
 * The SAX parser, fed by hand rather than as a stream, so that it reads each piece at once. Its
 * characters come as the tokenizer gives them, each run of white space apart from the rest, with
 * where it lies.
 */
class Tokens extends SAXParser {
  constructor(private readonly characters: (token: CharacterToken, space: boolean) => void) {
    super({ sourceCodeLocationInfo: true });
  }

  feed(text: string): void {
    this._transformChunk(text);
    // The tokenizer builds a token's text (a comment's, an attribute's) a character at a time, a
    // long one as a chain of joined strings some 30 times its length. What the reader never reads
    // goes after each piece once it is long: a comment's text and a doctype's, a run of
    // characters' (but for the first), attribute values but a meta element's.
    // And in a comment or a doctype, which no character reference is in, what the tokenizer has
    // read of the document goes, as it goes once the token ends.
    const tokenizer = this.tokenizer as unknown as Partial<Record<string, Building | null>> & {
      preprocessor?: { dropParsedChunk?: () => void };
    };
    const token = tokenizer.currentToken;
    const long = (text: string | null | undefined) =>
      text !== null && text !== undefined && text.length > LONG;
    if (token?.type === Token.TokenType.COMMENT || token?.type === Token.TokenType.DOCTYPE) {
      if (long(token.data)) token.data = '';
      if (long(token.name) || long(token.publicId) || long(token.systemId)) {
        token.name = token.publicId = token.systemId = '';
      }
      tokenizer.preprocessor?.dropParsedChunk?.();
    }
    const run = tokenizer.currentCharacterToken;
    if (run && long(run.chars)) run.chars = run.chars!.slice(0, 1);
    const attribute = tokenizer.currentAttr;
    if (attribute && long(attribute.value) && token?.tagName !== 'meta') attribute.value = '';
  }

  finish(): void {
    this._final(() => undefined);
  }

  override onCharacter(token: CharacterToken): void {
    this.characters(token, false);
  }

  override onNullCharacter(token: CharacterToken): void {
    this.characters(token, false);
  }

  override onWhitespaceCharacter(token: CharacterToken): void {
    this.characters(token, true);
  }
}

/**
 * Reads a document piece by piece, only as far as its head goes; what it finds holds whatever
 * the pieces are. What a piece leaves unfinished (a tag, a comment) counts once it is finished,
 * and never if the document ends first: a browser drops such a tag, and a comment left open runs
 * to the end, where nothing may be put.
 */
export class HeadReader {
  /**
   * Where the bridge goes: past the doctype, comments and `<html>` and `<head>` tags, before
   * whatever comes first after them.
   */
  bridgePlace = 0;
  /** Where the head has ended (the body or a frameset begins), once it has. */
  end: number | undefined;
  readonly policies: MetaPolicy[] = [];

  private placed = false;
  /** Whether the document has ended: what that ends (a comment left open) is no place to go past. */
  private ended = false;
  /** How deep in `<template>` elements of the head the tokens are: theirs are no head's. */
  private templates = 0;
  /** Whether the tokens are in the text of a script, style or the like. */
  private rawText = false;
  /** Whether the head's end tag has come: what the head still takes is fewer. */
  private afterHead = false;
  private readonly tokens = new Tokens((token, space) => this.characters(token, space));

  constructor() {
    const markup = (token: Comment | Doctype) => {
      const { startOffset, endOffset } = token.sourceCodeLocation!;
      if (this.ended) this.content(startOffset);
      else this.skip(endOffset);
    };
    this.tokens.on('doctype', markup);
    this.tokens.on('comment', markup);
    this.tokens.on('startTag', (token: StartTag) => this.startTag(token));
    this.tokens.on('endTag', (token: EndTag) => this.endTag(token));
  }

  /** Reads the next piece of the document. */
  read(text: string): void {
    if (this.end === undefined) this.tokens.feed(text);
  }

  /** Reads the end of the document. */
  finish(): void {
    if (this.end !== undefined) return;
    this.ended = true;
    this.tokens.finish();
  }

  /** What the bridge goes past, if it has not found its place yet. */
  private skip(end: number): void {
    if (!this.placed) this.bridgePlace = end;
  }

  /** What the bridge goes before. */
  private content(start: number): void {
    if (!this.placed) this.bridgePlace = start;
    this.placed = true;
  }

  private bodyAt(offset: number): void {
    this.placed = true;
    this.end ??= offset;
    this.tokens.stop();
  }

  private characters(token: CharacterToken, space: boolean): void {
    if (this.end !== undefined || this.rawText || space) return;
    // Any character but white space is the body's, unless a template's. (Where a run of
    // characters lies is known only roughly: the bridge stays before any white space before it.)
    this.placed = true;
    if (this.templates === 0) this.bodyAt(token.location!.startOffset);
  }

  private startTag(token: StartTag): void {
    if (this.end !== undefined) return;
    const location = token.sourceCodeLocation!;
    const name = token.tagName;
    if (this.templates > 0) {
      if (name === 'template') this.templates++;
      return;
    }
    // A later `<head>` tag, or `<html>` tag, adds at most attributes that the element lacks.
    if (name === 'html' || name === 'head') {
      this.skip(location.endOffset);
      return;
    }
    if (!HEAD_CONTENT.has(name) || (this.afterHead && name === 'noscript')) {
      this.content(location.startOffset);
      this.bodyAt(location.startOffset);
      return;
    }
    this.content(location.startOffset);
    this.rawText = RAW_TEXT.has(name);
    // A template's content is its own fragment, not the head's (`/>` ends no template).
    if (name === 'template') this.templates++;
    if (name === 'meta') this.meta(token);
  }

  private endTag(token: EndTag): void {
    if (this.end !== undefined) return;
    const name = token.tagName;
    this.rawText = false;
    if (this.templates > 0) {
      if (name === 'template') this.templates--;
      return;
    }
    const location = token.sourceCodeLocation!;
    if (BODY_END_TAGS.has(name)) {
      this.content(location.startOffset);
      this.bodyAt(location.startOffset);
    } else if (name === 'head') {
      this.content(location.startOffset);
      this.afterHead = true;
    }
    // Any other end tag a browser drops, this early in a document.
    else this.skip(location.endOffset);
  }

  private meta(token: StartTag): void {
    const attribute = (name: string) => token.attrs.find((attr) => attr.name === name);
    const equiv = attribute('http-equiv');
    const content = attribute('content');
    if (equiv?.value.trim().toLowerCase() !== 'content-security-policy' || !content) return;
    const at = (token.sourceCodeLocation as LocationWithAttributes).attrs!.content!;
    this.policies.push({ start: at.startOffset, end: at.endOffset, value: content.value });
  }
}

/** An attribute's value in double quotes, written so that the document's bytes stay its own. */
export function quotedAttribute(value: string): string {
  const escaped = value.replace(/[&"]|[^\0-\xFF]/gu, (character) =>
    character === '&'
      ? '&amp;'
      : character === '"'
        ? '&quot;'
        : `&#x${character.codePointAt(0)!.toString(16)};`,
  );
  return `"${escaped}"`;
}

/**
 * The head as read, with `bridge` at the bridge's place and each policy's `content` attribute
 * given the value that `editPolicy` makes of it (left as it was when that is the same).
 */
export function editHead(
  head: string,
  reader: HeadReader,
  bridge: string,
  editPolicy: (value: string) => string,
): string {
  const pieces: string[] = [head.slice(0, reader.bridgePlace), bridge];
  let at = reader.bridgePlace;
  for (const policy of reader.policies) {
    const edited = editPolicy(policy.value);
    if (edited === policy.value) continue;
    pieces.push(head.slice(at, policy.start), `content=${quotedAttribute(edited)}`);
    at = policy.end;
  }
  pieces.push(head.slice(at));
  return pieces.join('');
}
