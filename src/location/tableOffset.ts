import database, { type TzRule, type TzZoneLine } from 'tzdata';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const minuteMs = 60_000;

function zoneLines(zone: string): readonly TzZoneLine[] {
  let entry = database.zones[zone];
  // Links point at a zone; never follow more than a few hops.
  for (let hop = 0; typeof entry === 'string' && hop < 4; hop += 1) entry = database.zones[entry];
  return Array.isArray(entry) ? entry : [];
}

/** "1:00" or "-0:30" as minutes. */
function clockMinutes(text: string): number {
  const negative = text.startsWith('-');
  const [hours = '0', minutes = '0'] = text.replace('-', '').split(':');
  const total = Number(hours) * 60 + Number(minutes);
  return Number.isFinite(total) ? (negative ? -total : total) : 0;
}

/** Day of the month for "15", "lastSun", "Sun>=8" or "Sun<=25". */
function dayOf(year: number, month: number, spec: string): number {
  const weekdayOf = (day: number) => new Date(Date.UTC(year, month, day)).getUTCDay();
  if (spec.startsWith('last')) {
    const weekday = weekdays.indexOf(spec.slice(4));
    let day = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
    while (weekdayOf(day) !== weekday) day -= 1;
    return day;
  }
  const after = spec.indexOf('>=');
  const before = spec.indexOf('<=');
  if (after > 0 || before > 0) {
    const at = after > 0 ? after : before;
    const weekday = weekdays.indexOf(spec.slice(0, at));
    let day = Number(spec.slice(at + 2));
    const step = after > 0 ? 1 : -1;
    for (let tries = 0; weekdayOf(day) !== weekday && tries < 7; tries += 1) day += step;
    return day;
  }
  return Number(spec);
}

type Transition = { readonly at: number; readonly save: number; readonly wall: boolean };

function transition(rule: TzRule, year: number, standard: number): Transition {
  const [, , , month, day, [hours, minutes, seconds, suffix], save] = rule;
  const local = Date.UTC(
    year,
    months.indexOf(month),
    dayOf(year, months.indexOf(month), day),
    Number(hours),
    Number(minutes),
    Number(seconds),
  );
  const universal = suffix === 'u' || suffix === 'g' || suffix === 'z';
  return {
    at: universal ? local : local + standard * minuteMs,
    save: Number(save) || 0,
    wall: !universal && suffix !== 's',
  };
}

/** The daylight saving in force at `nowMs` under the named rules, in minutes. */
function ruleSave(rules: readonly TzRule[], nowMs: number, standard: number): number {
  const thisYear = new Date(nowMs).getUTCFullYear();
  const candidates: Transition[] = [];
  for (const rule of rules) {
    const from = Number(rule[0]);
    const to = rule[1] === 'only' ? from : rule[1] === 'max' ? Infinity : Number(rule[1]);
    const last = Math.min(to, thisYear);
    for (const year of [last - 1, last]) {
      if (year >= from) candidates.push(transition(rule, year, standard));
    }
  }
  candidates.sort((a, b) => a.at - b.at);
  // A wall-clock transition happens while the previous saving is still in force.
  let save = 0;
  for (let index = 0; index < candidates.length; index += 1) {
    const candidate = candidates[index];
    if (!candidate) break;
    const before = index > 0 ? (candidates[index - 1]?.save ?? 0) : 0;
    const at = candidate.wall ? candidate.at - before * minuteMs : candidate.at;
    if (at > nowMs) break;
    save = candidate.save;
  }
  return save;
}

/**
 * UTC minus local time in minutes for `zone` at `nowMs`, worked out from the bundled tables; for
 * phones whose own tables do not know the zone. 0 for a name the tables do not hold.
 */
export function tableOffsetMinutes(zone: string, nowMs: number): number {
  const lines = zoneLines(zone);
  const line = lines.find(([, , , until]) => until === null || Number(until) > nowMs);
  if (!line) return 0;
  const [offset, rules] = line;
  const standard = Number(offset) || 0;
  if (rules === '-') return standard;
  const named = database.rules[rules];
  return standard - (named ? ruleSave(named, nowMs, standard) : clockMinutes(rules));
}
