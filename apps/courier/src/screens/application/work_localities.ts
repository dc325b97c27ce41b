/*
 * Holds the fixed list of places a courier can work in and turns a chosen pair of ids into the
 * fields that an application stores. The list has two levels, localities and the areas inside
 * them, and findArea goes through findLocality first, so an area counts only within its own
 * locality. workAreaPayload uses both lookups and writes the result out under several field names,
 * with the state part always the same constants. Nothing here throws for an unknown or null id:
 * the lookups answer null and the payload turns that into empty texts.
 */
import type { WriteValue } from '@velmora/platform';

// Where a courier may work: the localities of Khartoum State and their areas, and the work-area
// fields an application carries.

export interface WorkArea {
  readonly id: string;
  readonly name: string;
}

/**
 * A locality has the same id and name as an area, plus its own areas, so both kinds can be shown
 * by code that reads only those two fields.
 */
export interface WorkLocality extends WorkArea {
  readonly areas: readonly WorkArea[];
}

const STATE_ID = 'khartoum';
const STATE_NAME = 'ولاية الخرطوم';

/**
 * Turns compact [id, name] pairs into objects, keeping their order: ['soba', 'سوبا'] becomes { id:
 * 'soba', name: 'سوبا' }. The id comes first in the pair; swapping the two would still compile,
 * since both are strings.
 */
function areas(entries: readonly (readonly [string, string])[]): WorkArea[] {
  return entries.map(([id, name]) => ({ id, name }));
}

/** Ids and names go to the backend exactly as written; an id need not spell its name. */
export const WORK_LOCALITIES: readonly WorkLocality[] = [
  {
    id: 'khartoum',
    name: 'محلية الخرطوم',
    areas: areas([
      ['khartoum_center', 'وسط الخرطوم'],
      ['riyadh', 'الرياض'],
      ['manshiya', 'المنشية'],
      ['arkawit', 'أركويت'],
      ['alamarat', 'العمارات'],
      ['alsahafa', 'الصحافة'],
      ['jabra', 'جبرة'],
      ['kalakla', 'الكلاكلة'],
      ['soba', 'سوبا'],
      ['alshajara', 'الشجرة'],
    ]),
  },
  {
    id: 'jabal_awliya',
    name: 'محلية جبل أولياء',
    areas: areas([
      ['jabal_awliya', 'جبل أولياء'],
      ['alazhari', 'الأزهري'],
      ['alengaz', 'الإنقاذ'],
      ['alsalama', 'السلامة'],
      ['alkalakla_south', 'الكلاكلة جنوب'],
      ['mayu', 'مايو'],
      ['soba_west', 'سوبا غرب'],
    ]),
  },
  {
    id: 'bahri',
    name: 'محلية بحري',
    areas: areas([
      ['bahri_center', 'وسط بحري'],
      ['kafouri', 'كافوري'],
      ['shambat', 'شمبات'],
      ['halfaia', 'الحلفايا'],
      ['alsamrab', 'السامراب'],
      ['aldroshab', 'الدروشاب'],
      ['almazad', 'المزاد'],
      ['alshaabiya', 'الشعبية'],
    ]),
  },
  {
    id: 'east_nile',
    name: 'محلية شرق النيل',
    areas: areas([
      ['haj_yousif', 'الحاج يوسف'],
      ['algeerif_east', 'الجريف شرق'],
      ['alhalfaia_east', 'حلة كوكو'],
      ['alshigla', 'الشقلة'],
      ['alwadi_alakhder', 'الوادي الأخضر'],
      ['alailafon', 'العيلفون'],
      ['um_doum', 'أم دوم'],
    ]),
  },
  {
    id: 'omdurman',
    name: 'محلية أم درمان',
    areas: areas([
      ['omdurman_center', 'وسط أم درمان'],
      ['almorada', 'الموردة'],
      ['aburoof', 'أبروف'],
      ['wad_nubawi', 'ود نوباوي'],
      ['alabbasiya', 'العباسية'],
      ['alfitihab', 'الفتيحاب'],
      ['almahdiya', 'المهدية'],
    ]),
  },
  {
    id: 'karari',
    name: 'محلية كرري',
    areas: areas([
      ['karari', 'كرري'],
      ['althawrat', 'الثورات'],
      ['alwadi', 'الواحة'],
      ['almanara', 'المنارة'],
      ['alsarorab', 'السروراب'],
      ['alhattana', 'الحتانة'],
    ]),
  },
  {
    id: 'ombada',
    name: 'محلية أمبدة',
    areas: areas([
      ['ombada', 'أمبدة'],
      ['albugaa', 'البقعة'],
      ['alsabeel', 'السبيل'],
      ['alrashideen', 'الراشدين'],
      ['dar_alsalam', 'دار السلام'],
      ['alsouq_alshaabi_ombada', 'السوق الشعبي أمبدة'],
    ]),
  },
];

export function findLocality(localityId: string | null): WorkLocality | null {
  return WORK_LOCALITIES.find((locality) => locality.id === localityId) ?? null;
}

/**
 * An area id is looked up only under the given locality: findArea('bahri', 'kafouri') finds the
 * area, while findArea('khartoum', 'kafouri') gives null. Without a known locality the answer is
 * null whatever the area id is.
 */
export function findArea(localityId: string | null, areaId: string | null): WorkArea | null {
  return findLocality(localityId)?.areas.find((area) => area.id === areaId) ?? null;
}

/** The work-area fields of an application; a missing locality or area gives empty texts. */
export function workAreaPayload(
  localityId: string | null,
  areaId: string | null,
): Record<string, WriteValue> {
  const locality = findLocality(localityId);
  const area = findArea(localityId, areaId);
  const localityName = locality?.name ?? '';
  const areaName = area?.name ?? '';
  // Empty parts are dropped before joining, so no separator is left dangling. 'bahri' with
  // 'kafouri' gives 'ولاية الخرطوم - محلية بحري - كافوري', 'bahri' alone gives the first two
  // parts, and with neither the label is just the state name, not an empty text.
  const label = [STATE_NAME, localityName, areaName].filter((part) => part !== '').join(' - ');
  return {
    stateId: STATE_ID,
    stateName: STATE_NAME,
    city: localityName,
    region: label,
    workStateId: STATE_ID,
    workStateName: STATE_NAME,
    workLocalityId: locality?.id ?? '',
    workLocalityName: localityName,
    workAreaId: area?.id ?? '',
    workAreaName: areaName,
    workAreaLabel: label,
    serviceArea: {
      stateId: STATE_ID,
      stateName: STATE_NAME,
      localityId: locality?.id ?? '',
      localityName,
      areaId: area?.id ?? '',
      areaName,
      label,
    },
  };
}
