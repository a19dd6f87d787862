// Frame presets for registry entries, and the loading of screen modules on demand.
import { loadSections, type SectionName } from '../messages/i18n';
import type { ChipFormat } from './chip';
import type { BarForm, ScreenBody, ScreenEntry, ScreenFrame } from './screen';

type FramePreset = Pick<ScreenFrame, 'header' | 'menu' | 'bar' | 'chip'>;

/** The standard player frame: common header with the full side menu, a bottom bar, the chip in `chip` form. */
export function playerFrame(chip: ChipFormat, bar: Exclude<BarForm, 'none'> = 'standard', menu: 'full' | 'no-refer' = 'full'): FramePreset {
  return { header: true, menu, bar, chip };
}

/** A screen drawn alone: no common header, no bottom bar. */
export const BARE: FramePreset = Object.freeze({ header: false, bar: 'none' });

/** Only a bottom bar, without the common header. */
export function barOnly(bar: Exclude<BarForm, 'none'>): FramePreset {
  return { header: false, bar };
}

/** Joins the areas' lists into one map; an identifier claimed twice is a mistake caught at start. */
export function joinAreas(areas: ReadonlyArray<readonly ScreenEntry[]>): ReadonlyMap<string, ScreenEntry> {
  const map = new Map<string, ScreenEntry>();
  for (const entry of areas.flat()) {
    if (map.has(entry.id)) throw new Error(`screen identifier ${entry.id} registered twice`);
    map.set(entry.id, entry);
  }
  return map;
}

/**
 * An area's entries, each of which fetches the area's texts together with its own module; a screen
 * named in `own` fetches only the sections given for it.
 */
export function withTexts(entries: readonly ScreenEntry[], sections: readonly SectionName[], own: Readonly<Record<string, readonly SectionName[]>> = {}): ScreenEntry[] {
  return entries.map((entry) => {
    const needed = own[entry.id] ?? sections;
    return { ...entry, load: () => Promise.all([entry.load(), loadSections(needed)]).then(([body]) => body) };
  });
}

// One load in flight or done per entry; a failed load is forgotten so that the next try fetches again.
const loads = new WeakMap<ScreenEntry, Promise<ScreenBody>>();

export function loadScreen(entry: ScreenEntry): Promise<ScreenBody> {
  let load = loads.get(entry);
  if (!load) {
    load = entry.load().then((body) => {
      if (body.id !== entry.id) throw new Error(`module for ${entry.id} exports ${body.id}`);
      return body;
    });
    load.catch(() => loads.delete(entry));
    loads.set(entry, load);
  }
  return load;
}

/** Fetches the modules of the screens `ids` ahead of need; a failure waits for the real opening. */
export function prefetch(ids: readonly string[] | undefined, registry: ReadonlyMap<string, ScreenEntry>): void {
  for (const id of ids ?? []) {
    const entry = registry.get(id);
    if (entry) loadScreen(entry).catch(() => undefined);
  }
}
