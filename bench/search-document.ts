// The search list the catalogue benchmarks read: plain enough to run on any JavaScript engine,
// the phones' own included (it is bundled for the Hermes command line).
import { prng } from '../src/test/prng';

const NAMES = [
  'Толбухин',
  'Шепелёвский',
  'Стирсудденский',
  'Сескар',
  'Гогланд',
  'Невский',
  'Кронштадтский',
  'Херсонесский',
  'Воронцовский',
  'Таганрогский',
  'Каменный',
  'Песчаный',
  'Бакланий',
  'Соловецкий',
  'Анисимов',
  'Северный',
  'Южный',
  'Островной',
  'Бухта',
  'Мыс',
];
const KINDS = ['маяк', 'створный знак', 'навигационный огонь', 'маячная башня'];
const SEAS = [
  'Финский залив',
  'Белое море',
  'Чёрное море',
  'Азовское море',
  'Балтийское море',
  'Японское море',
  'Баренцево море',
  'Каспийское море',
  'Охотское море',
];

/** A "/search/" document like the service's: ids, Russian names, positions as reals. */
export function searchDocument(count: number): string {
  const random = prng(count);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const entries: string[] = [];
  for (let id = 1; id <= count; id++) {
    const title = `${pick(NAMES)} ${pick(KINDS)}`;
    const subtitle = `${pick(SEAS)}, ${pick(NAMES)} район`;
    const lat = (41 + random() * 37).toFixed(6);
    const lng = (19 + random() * 160).toFixed(6);
    entries.push(
      `{"id":${id},"title":${JSON.stringify(title)},"subtitle":${JSON.stringify(subtitle)},` +
        `"lat":${lat},"lng":${lng}}`,
    );
  }
  return `[${entries.join(',')}]`;
}
