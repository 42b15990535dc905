import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { activationToken, expect, startActivated, test } from './fixtures';
import { expectFit, SMALL_PHONE } from './smallPhone';

/** Activated with a demo code; past the welcome screen of the first start, on the news. */
async function start(page: Page, control: APIRequestContext, code = 'DEMO-ELEVE'): Promise<void> {
  const token = await activationToken(control, code);
  await startActivated(page, token);
  await expect(page.locator('#sys-bienvenue')).toBeVisible();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
}

async function openMenuEntry(page: Page, from: string, label: string, target: string): Promise<void> {
  await page.locator(`#${from} .btn-menu-fonctions`).click();
  await page.locator('#menu-fonctions').getByRole('link', { name: label }).click();
  await expect(page.locator(`#${target}`)).toBeVisible();
  // The menu has slid away: nothing lies over the screen.
  await expect(page.locator('#panel-backdrop')).toBeHidden();
}

const exportControl = (page: Page, screen: string) =>
  page.locator(`#${screen}`).getByRole('button', { name: "Exporter vers l'agenda" });

interface Exported {
  name: string;
  calendar: ICAL.Component;
  events: ICAL.Event[];
}

/** Taps the control, waits for the download and parses it with a real iCalendar parser. */
async function exportFrom(page: Page, screen: string): Promise<Exported> {
  const download = page.waitForEvent('download');
  await exportControl(page, screen).click();
  const file = await download;
  const text = await readFile((await file.path())!, 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const tz of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  return {
    name: file.suggestedFilename(),
    calendar,
    events: calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v)),
  };
}

const PARIS_DAY = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  timeZone: 'Europe/Paris',
});
/** The day of an event as the screens word it ("lundi 11 janvier"), in Paris. */
const dayOf = (e: ICAL.Event) =>
  e.startDate.isDate
    ? PARIS_DAY.format(Date.UTC(e.startDate.year, e.startDate.month - 1, e.startDate.day, 12))
    : PARIS_DAY.format(e.startDate.toJSDate());
const hhmm = (t: ICAL.Time) => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** What the timetable lists for its selected day: times, subject and room of each lesson. */
async function lessonsShown(page: Page): Promise<{ day: string; lessons: string[][] }> {
  const day = (await page.locator('#cdt-calendrier-jours .cdt-jour-actif').getAttribute('aria-label'))!;
  const lessons = await page
    .locator('#cdt-calendrier-contenu .cdt-seance')
    .evaluateAll((items) =>
      items.map((li) => [
        ...[...li.querySelectorAll('.cdt-heures span')].map((s) => s.textContent!.trim()),
        li.querySelector('.cdt-matiere-nom')!.textContent!.trim(),
        li.querySelector('.cdt-salle')!.textContent!.trim(),
      ]),
    );
  return { day, lessons };
}

/** What the work to do shows: each due day shown with the subjects of its work. */
async function worksShown(page: Page): Promise<Array<{ day: string; subjects: string[] }>> {
  return page.locator('#cdt-travaux-contenu .taf-groupe:not([hidden])').evaluateAll((groups) =>
    groups.map((g) => ({
      day: g.querySelector('.taf-jour')!.textContent!.trim(),
      subjects: [...g.querySelectorAll('.taf-matiere')].map((m) => m.textContent!.trim()),
    })),
  );
}

test.describe("the diary in the user's own calendar", () => {
  test('the file downloaded from each screen holds what the screens show, the same events the second time, offline too', async ({
    page,
    control,
    context,
  }) => {
    await start(page, control);
    await openMenuEntry(page, 'info-actus', 'Emploi du temps', 'cdt-calendrier');
    await expect(page.locator('#cdt-calendrier-statut')).toHaveText(/^Mis à jour /);
    // A day with lessons: the first cell of the strip that lists some.
    const cells = page.locator('#cdt-calendrier-jours .cdt-jour:not([disabled])');
    for (let i = 0; i < (await cells.count()); i++) {
      await cells.nth(i).click();
      if ((await page.locator('#cdt-calendrier-contenu .cdt-seance').count()) > 0) break;
    }
    const shown = await lessonsShown(page);
    expect(shown.lessons.length).toBeGreaterThan(0);

    await expect(exportControl(page, 'cdt-calendrier')).toBeVisible();
    const first = await exportFrom(page, 'cdt-calendrier');
    expect(first.name).toMatch(/^cahier-de-textes-[a-z0-9-]+-\d{4}-\d{2}-\d{2}\.ics$/);
    // The date of the name is the day of the export, in Paris.
    const stamp = first.events[0].component.getFirstPropertyValue('dtstamp') as ICAL.Time;
    expect(first.name.slice(-14, -4)).toBe(
      new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(stamp.toJSDate()),
    );
    expect(String(first.calendar.getFirstPropertyValue('x-wr-calname'))).toMatch(/^\S.* – Cahier de textes$/);
    expect(
      first.calendar.getAllSubcomponents('vtimezone').map((z) => z.getFirstPropertyValue('tzid')),
    ).toEqual(['Europe/Paris']);

    // The lessons of the day shown, as shown: times in Paris, subject, room.
    const ofDay = first.events
      .filter((e) => !e.startDate.isDate && dayOf(e) === shown.day)
      .map((e) => [hhmm(e.startDate), hhmm(e.endDate), e.summary, e.location ?? '']);
    expect(ofDay).toEqual(shown.lessons);
    for (const e of first.events.filter((ev) => !ev.startDate.isDate))
      expect(e.startDate.zone?.tzid).toBe('Europe/Paris');

    // The work to do, as its screen shows it, is in the same file.
    await openMenuEntry(page, 'cdt-calendrier', 'Travail à faire', 'cdt-travaux');
    await expect(page.locator('#cdt-travaux-statut')).toHaveText(/^Mis à jour /);
    const groups = await worksShown(page);
    expect(groups.length).toBeGreaterThan(0);
    const works = first.events.filter((e) => e.startDate.isDate);
    for (const g of groups)
      expect(works.filter((e) => dayOf(e) === g.day).map((e) => e.summary)).toEqual(
        g.subjects.map((s) => `À faire : ${s}`),
      );

    // Again from the work to do, offline: the stored copies, the same events under the same UIDs.
    await context.setOffline(true);
    await expect(exportControl(page, 'cdt-travaux')).toBeVisible();
    const again = await exportFrom(page, 'cdt-travaux');
    expect(again.events.map((e) => e.uid)).toEqual(first.events.map((e) => e.uid));
    expect(new Set(again.events.map((e) => e.uid)).size).toBe(again.events.length);
    expect(String(again.calendar.getFirstPropertyValue('x-wr-caldesc'))).toMatch(
      /Emploi du temps mis à jour le /,
    );
    await context.setOffline(false);
  });

  test.describe('on a small phone', () => {
    test.use(SMALL_PHONE);

    test('the control is in sight and takes a finger on both screens at 320 × 568', async ({
      page,
      control,
    }) => {
      await start(page, control);
      await openMenuEntry(page, 'info-actus', 'Emploi du temps', 'cdt-calendrier');
      await expect(exportControl(page, 'cdt-calendrier')).toBeInViewport();
      await expectFit(page, '#cdt-calendrier .agenda-export', {
        fullSize: { selector: '.agenda-export-bouton' },
      });
      await openMenuEntry(page, 'cdt-calendrier', 'Travail à faire', 'cdt-travaux');
      await expect(exportControl(page, 'cdt-travaux')).toBeInViewport();
      await expectFit(page, '#cdt-travaux .agenda-export', {
        fullSize: { selector: '.agenda-export-bouton' },
      });
    });
  });
});
