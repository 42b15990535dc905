import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const writeFile = vi.fn();
const share = vi.fn();
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: (o: unknown) => writeFile(o) },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: (o: unknown) => share(o) } }));

/**
 * Imported after the mock functions exist, since the mocked plugins pass their calls on to them.
 */
const { PartageNatif, PartageNavigateur, getPartage, setPartage } =
  await import('../../../src/scripts/platform/share');

const FICHIER = {
  nom: 'cahier-de-textes-lea-martin-2027-01-11.ics',
  texte: 'BEGIN:VCALENDAR\r\nSUMMARY:Français 📚\r\nEND:VCALENDAR',
  type: 'text/calendar',
  titre: "Exporter vers l'agenda",
};

describe('the browser handover', () => {
  let blobs: Blob[];
  let revoked: string[];
  beforeEach(() => {
    blobs = [];
    revoked = [];
    vi.useFakeTimers();
    // The blob is stored before the address is built, so the first one gets "blob:test/1".
    URL.createObjectURL = (b: Blob) => (blobs.push(b), `blob:test/${blobs.length}`);
    URL.revokeObjectURL = (u: string) => void revoked.push(u);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('downloads the file under its name, as text/calendar in UTF-8, and leaves nothing behind', async () => {
    const clicked: HTMLAnchorElement[] = [];
    const onClick = (e: Event) => {
      clicked.push(e.target as HTMLAnchorElement);
      // Keeps the click from following the blob link; the test only needs to see it.
      e.preventDefault();
    };
    document.addEventListener('click', onClick);
    const before = document.body.children.length;
    expect(await new PartageNavigateur().partager(FICHIER)).toBe('remis');
    document.removeEventListener('click', onClick);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe(FICHIER.nom);
    expect(clicked[0].href).toBe('blob:test/1');
    expect(blobs[0].type).toBe('text/calendar;charset=utf-8');
    expect(await blobs[0].text()).toBe(FICHIER.texte);
    expect(document.body.children.length).toBe(before);
    // The address is given back once the download has it.
    expect(revoked).toEqual([]);
    // The release waits on a timer, which the fake clock holds until here; releasing at once could
    // take the address from a download still starting.
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:test/1']);
  });
});

describe('the phone handover', () => {
  beforeEach(() => {
    writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/cahier.ics' });
    share.mockReset().mockResolvedValue({});
  });

  it('writes the file to the cache directory, then offers it in the share sheet', async () => {
    expect(await new PartageNatif().partager(FICHIER)).toBe('remis');
    expect(writeFile).toHaveBeenCalledWith(
      expect.objectContaining({
        path: FICHIER.nom,
        data: FICHIER.texte,
        directory: 'CACHE',
        encoding: 'utf8',
      }),
    );
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/cahier.ics'] }));
  });

  it.each([
    { cas: 'the sheet closed by the user', erreur: new Error('Share canceled'), issue: 'annule' },
    { cas: 'the sheet failing', erreur: new Error('No activity found'), issue: 'rejet' },
  ])('$cas', async ({ erreur, issue }) => {
    share.mockRejectedValue(erreur);
    // A rejection becomes the word "rejet", so one comparison covers both rows: "Share canceled"
    // resolves to "annule", while "No activity found" rejects.
    const r = await new PartageNatif().partager(FICHIER).catch(() => 'rejet');
    expect(r).toBe(issue);
  });

  it('offers nothing when the file cannot be written', async () => {
    writeFile.mockRejectedValue(new Error('disque plein'));
    await expect(new PartageNatif().partager(FICHIER)).rejects.toThrow('disque plein');
    expect(share).not.toHaveBeenCalled();
  });
});

describe('the handover in use', () => {
  afterEach(() => {
    // Forgets the form in use, so that the next call chooses again from the bridge.
    setPartage(undefined);
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    { cas: 'a browser', bridge: undefined, forme: PartageNavigateur },
    { cas: 'a phone', bridge: { isNativePlatform: () => true }, forme: PartageNatif },
  ])('is the form of $cas', ({ bridge, forme }) => {
    setPartage(undefined);
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(getPartage()).toBeInstanceOf(forme);
  });
});
