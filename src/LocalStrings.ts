// The interface texts, by locale and key. Filled in with the screens that show them.
const tr: Record<string, string> = {};

const en: { [K in keyof typeof tr]: string } = {};

export class LocalString {
  get keys(): { tr: typeof tr; en: typeof en } {
    return { tr, en };
  }
}
