/** The inline script of index.html that contains the text, read from disk: the tests run in Node (a name the bundler leaves to Node). */
export async function indexHtmlScript(containing: string): Promise<string> {
  const fsModule = 'node:fs';
  const { readFileSync } = (await import(fsModule)) as { readFileSync: (path: string, encoding: 'utf8') => string };
  const scripts = [...readFileSync('src/index.html', 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  const script = scripts.find((text) => text.includes(containing));
  if (script === undefined) throw new Error(`index.html has no inline script with ${containing}`);
  return script;
}
