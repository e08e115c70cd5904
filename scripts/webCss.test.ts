// The web build bundles no file a stylesheet names (Expo warns "Importing local resources in CSS
// is not supported yet" and the browser then asks for an image that is not there): every url() of
// a stylesheet the app imports is a data URL, an id, an absolute path or an external address.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const stylesheets = [
  ...new Set(
    ['src', 'devkit'].flatMap((folder) =>
      sources(join(root, folder)).flatMap((file) =>
        [
          // A stylesheet is imported for its effect, or for its address (loaded when needed).
          ...readFileSync(file, 'utf8').matchAll(
            /^(?:import|export) (?:[^'\n]* from )?'([^']+\.css)';$/gm,
          ),
        ].map((match) => require.resolve(match[1]!, { paths: [file] })),
      ),
    ),
  ),
];

describe('the stylesheets of the web build', () => {
  it('include the map’s', () => {
    expect(stylesheets.map((file) => relative(root, file))).toContain(
      join('node_modules', 'leaflet', 'dist', 'leaflet.css'),
    );
  });

  it.each(stylesheets.map((file) => [relative(root, file), file]))(
    '%s names no local file',
    (_name, file) => {
      const urls = [...readFileSync(file, 'utf8').matchAll(/url\(\s*['"]?([^'")]+)/g)].map(
        (match) => match[1]!,
      );
      expect(urls.filter((url) => !/^(data:|#|\/|[a-z]+:\/\/)/i.test(url))).toEqual([]);
    },
  );
});
