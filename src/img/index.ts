// The app's own pictures by name (`dhtic3`, `logo`, `counsellor-placeholder`).
const pictures = import.meta.glob<string>('./*.svg', { eager: true, query: '?url', import: 'default' });

export function picture(name: string): string {
  return pictures[`./${name}.svg`] ?? '';
}
