// Deprecated primary language subtags of the IANA Language Subtag Registry that carry a
// Preferred-Value, mapped to that value. A locale is matched by its replaced language code,
// so an old device tag such as "iw" (Hebrew) is treated as "he".
const PREFERRED: Readonly<Record<string, string>> = {
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
  aam: 'aas', adp: 'dz', ajp: 'apc', ajt: 'aeb', aue: 'ktz', ayx: 'nun', bgm: 'bcg', bic: 'bir',
  bjd: 'drl', blg: 'iba', ccq: 'rki', cjr: 'mom', cka: 'cmr', cmk: 'xch', coy: 'pij', cqu: 'quh',
  dit: 'dif', drh: 'khk', drr: 'kzk', drw: 'prs', gav: 'dev', gfx: 'vaj', ggn: 'gvr', gli: 'kzk',
  gti: 'nyc', guv: 'duz', hrr: 'jal', ibi: 'opa', ilw: 'gal', jeg: 'oyb', kgc: 'tdf', kgh: 'kml',
  kgm: 'plu', koj: 'kwv', krm: 'bmf', ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd', kxl: 'kru',
  kzh: 'dgl', kzj: 'dtp', kzt: 'dtp', lii: 'raq', llo: 'ngt', lmm: 'rmx', meg: 'cir', mst: 'mry',
  mwj: 'vaj', myt: 'mry', nad: 'xny', ncp: 'kdz', nns: 'nbr', nnx: 'ngv', nts: 'pij', nxu: 'bpp',
  oun: 'vaj', pat: 'kxr', pcr: 'adx', pmc: 'huw', pmu: 'phr', ppa: 'bfy', ppr: 'lcq', prp: 'gu',
  pry: 'prt', puz: 'pub', sca: 'hle', skk: 'oyb', smd: 'kmb', snb: 'iba', szd: 'umi', tdu: 'dtp',
  thc: 'tpo', thw: 'ola', thx: 'oyb', tie: 'ras', tkk: 'twm', tlw: 'weo', tmp: 'tyj', tne: 'kak',
  tnf: 'prs', tsf: 'taj', uok: 'ema', xba: 'cax', xia: 'acn', xkh: 'waw', xrq: 'dmw', xsj: 'suj',
  ybd: 'rki', yma: 'lrr', ymt: 'mtm', yos: 'zom', yuu: 'yug', zir: 'scv', zkb: 'kjh',
};

/** The language part of a locale ("fr_CA", "fr-CA" or "fr"), lower-cased, with the replacement applied. */
export function canonicalLanguageCode(locale: string): string {
  const language = locale.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return PREFERRED[language] ?? language;
}
