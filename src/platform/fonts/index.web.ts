import type { FontsApi, FontSource } from './types';

// Families already added to document.fonts, so that a second load() of the
// same family reuses the face instead of adding a duplicate.
const faces = new Map<string, FontFace>();

async function loadOne({ family, url }: FontSource): Promise<void> {
  let face = faces.get(family);
  if (!face) {
    face = new FontFace(family, `url(${JSON.stringify(url)}) format("truetype")`, {
      style: 'normal',
      weight: 'normal',
      display: 'block',
    });
    document.fonts.add(face);
    faces.set(family, face);
  }
  await face.load();
}

export const Fonts: FontsApi = {
  async load(fonts) {
    const results = await Promise.allSettled(fonts.map(loadOne));
    const failures: string[] = [];
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') return;
      const { family } = fonts[i];
      // Drop the failed face so that a later load() tries the file again.
      const face = faces.get(family);
      if (face) document.fonts.delete(face);
      faces.delete(family);
      const reason = result.reason instanceof Error ? result.reason.message : String(result.reason);
      failures.push(`${family} (${reason})`);
    });
    if (failures.length > 0) throw new Error(`Could not load fonts: ${failures.join(', ')}`);
  },
};
