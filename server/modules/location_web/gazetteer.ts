import { distanceKm, isInsideChina, wgs84ToGcj02 } from '../../../src/location_web/china_datum';

/** A known place; coordinates are WGS-84, as a world-wide map gives them. */
interface GazetteerPlace {
  id: string;
  name: string;
  /** City and district, as China's service names the area: "北京市东城区". */
  district: string;
  /** Street address within the district. */
  address: string;
  lat: number;
  lng: number;
}

/** Landmarks and stations of a few cities, enough to search and geocode around them. */
const PLACES: readonly GazetteerPlace[] = [
  { id: 'bj-tam', name: '天安门广场', district: '北京市东城区', address: '东长安街', lat: 39.9055, lng: 116.3976 },
  { id: 'bj-gg', name: '故宫博物院', district: '北京市东城区', address: '景山前街4号', lat: 39.9163, lng: 116.3972 },
  { id: 'bj-nz', name: '北京南站', district: '北京市丰台区', address: '永外大街车站路12号', lat: 39.8652, lng: 116.3786 },
  { id: 'bj-nc', name: '国家体育场', district: '北京市朝阳区', address: '国家体育场南路1号', lat: 39.9929, lng: 116.3965 },
  { id: 'bj-slt', name: '三里屯太古里', district: '北京市朝阳区', address: '三里屯路19号', lat: 39.9338, lng: 116.4551 },
  { id: 'bj-pku', name: '北京大学', district: '北京市海淀区', address: '颐和园路5号', lat: 39.9869, lng: 116.3059 },
  { id: 'bj-zgc', name: '中关村广场', district: '北京市海淀区', address: '中关村大街', lat: 39.9836, lng: 116.3164 },
  { id: 'sh-wt', name: '外滩', district: '上海市黄浦区', address: '中山东一路', lat: 31.24, lng: 121.4903 },
  { id: 'sh-rmgc', name: '人民广场', district: '上海市黄浦区', address: '人民大道', lat: 31.2317, lng: 121.4726 },
  { id: 'sh-yy', name: '豫园', district: '上海市黄浦区', address: '福佑路168号', lat: 31.2272, lng: 121.4921 },
  { id: 'sh-dfmz', name: '东方明珠广播电视塔', district: '上海市浦东新区', address: '世纪大道1号', lat: 31.2397, lng: 121.4998 },
  { id: 'sh-hqz', name: '上海虹桥站', district: '上海市闵行区', address: '申贵路1500号', lat: 31.1941, lng: 121.3204 },
  { id: 'gz-gzt', name: '广州塔', district: '广州市海珠区', address: '阅江西路222号', lat: 23.1066, lng: 113.3245 },
  { id: 'gz-nz', name: '广州南站', district: '广州市番禺区', address: '石壁街道南站北路', lat: 22.9886, lng: 113.269 },
  { id: 'gz-th', name: '天河体育中心', district: '广州市天河区', address: '天河路299号', lat: 23.1387, lng: 113.324 },
  { id: 'sz-bz', name: '深圳北站', district: '深圳市龙华区', address: '致远中路28号', lat: 22.6094, lng: 114.0292 },
  { id: 'sz-sjzc', name: '世界之窗', district: '深圳市南山区', address: '深南大道9037号', lat: 22.5349, lng: 113.9735 },
  { id: 'hz-xh', name: '西湖风景名胜区', district: '杭州市西湖区', address: '龙井路1号', lat: 30.243, lng: 120.15 },
  { id: 'hz-dz', name: '杭州东站', district: '杭州市上城区', address: '天城路1号', lat: 30.2906, lng: 120.213 },
  { id: 'cd-tfgc', name: '天府广场', district: '成都市青羊区', address: '人民南路一段', lat: 30.6574, lng: 104.0659 },
  { id: 'cd-xm', name: '成都大熊猫繁育研究基地', district: '成都市成华区', address: '熊猫大道1375号', lat: 30.7325, lng: 104.1459 },
  { id: 'hn-frz', name: '芙蓉镇', district: '湘西土家族苗族自治州永顺县', address: '酉水河畔', lat: 28.832, lng: 109.955 },
  { id: 'sg-mbs', name: 'Marina Bay Sands', district: 'Singapore', address: '10 Bayfront Ave, Singapore 018956', lat: 1.2834, lng: 103.8607 },
  { id: 'jp-tks', name: 'Tokyo Station', district: 'Tokyo', address: '1 Chome Marunouchi, Chiyoda City, Tokyo 100-0005, Japan', lat: 35.6812, lng: 139.7671 },
];

/** Within this distance a point is at the place itself; further out it is only in the place's district. */
const AT_PLACE_KM = 1;
const IN_DISTRICT_KM = 25;
const MAX_RESULTS = 20;

/** Which map a request's coordinates belong to: China's service speaks GCJ-02 inside China, the world-wide one WGS-84. */
export type Datum = 'gcj02' | 'wgs84';

function inChina(place: GazetteerPlace): boolean {
  return isInsideChina(place.lat, place.lng);
}

/** The place's coordinates in the datum: China's maps shift the places inside China. */
function located(place: GazetteerPlace, datum: Datum): { lat: number; lng: number } {
  return datum === 'gcj02' && inChina(place) ? wgs84ToGcj02(place.lat, place.lng) : { lat: place.lat, lng: place.lng };
}

function fullAddress(place: GazetteerPlace): string {
  return inChina(place) ? `${place.district}${place.address}${place.name}` : `${place.name}, ${place.address}`;
}

function candidates(datum: Datum): readonly GazetteerPlace[] {
  // China's service knows China only.
  return datum === 'gcj02' ? PLACES.filter(inChina) : PLACES;
}

/** The address of a point: the place there, else the district of the nearest place, else none. */
export function addressAt(lat: number, lng: number, datum: Datum): string | null {
  let nearest: GazetteerPlace | null = null;
  let nearestKm = Infinity;
  for (const place of candidates(datum)) {
    const at = located(place, datum);
    const km = distanceKm(lng, lat, at.lng, at.lat);
    if (km < nearestKm) {
      nearest = place;
      nearestKm = km;
    }
  }
  if (!nearest || nearestKm > IN_DISTRICT_KM) return null;
  if (nearestKm <= AT_PLACE_KM) return fullAddress(nearest);
  return inChina(nearest) ? nearest.district : nearest.address;
}

/** A result of China's service: the area as `district`, the location as [lng, lat] in GCJ-02. */
export interface AmapPlace {
  id: string;
  name: string;
  district: string;
  address: string;
  location: [number, number];
}

/** A result of the world-wide service: the whole address as `formatted_address`, the location as [lng, lat] in WGS-84. */
export interface GmPlace {
  place_id: string;
  name: string;
  formatted_address: string;
  location: [number, number];
}

function matching(query: string, datum: Datum): GazetteerPlace[] {
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return candidates(datum).filter((place) => {
    const text = `${place.name} ${place.district} ${place.address}`.toLowerCase();
    return words.every((word) => text.includes(word));
  });
}

/** Places of China's service matching the query, nearest to the centre first. */
export function searchAmap(query: string, centre: { lat: number; lng: number }): AmapPlace[] {
  return matching(query, 'gcj02')
    .map((place) => ({ place, at: located(place, 'gcj02') }))
    .sort((a, b) => distanceKm(centre.lng, centre.lat, a.at.lng, a.at.lat) - distanceKm(centre.lng, centre.lat, b.at.lng, b.at.lat))
    .slice(0, MAX_RESULTS)
    .map(({ place, at }) => ({ id: place.id, name: place.name, district: place.district, address: place.address, location: [at.lng, at.lat] }));
}

/** Places of the world-wide service matching the query, in the gazetteer's order. */
export function searchGm(query: string): GmPlace[] {
  return matching(query, 'wgs84')
    .slice(0, MAX_RESULTS)
    .map((place) => ({ place_id: place.id, name: place.name, formatted_address: fullAddress(place), location: [place.lng, place.lat] }));
}

/** Every place the datum's map knows, where that map draws it. */
export function placesOnMap(datum: Datum): { name: string; lat: number; lng: number }[] {
  return candidates(datum).map((place) => ({ name: place.name, ...located(place, datum) }));
}
