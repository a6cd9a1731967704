// Every key a screen reads from the local store. Screens hand data to each other only through these.
export const KEYS = {
  loginjson: 'loginjson',
  pushtoken: 'pushtoken',
  openurl: 'openurl',
  courseid: 'courseid',
  state: 'state',
  commid: 'commid',
  topid: 'topid',
  bid: 'bid',
  repid: 'repid',
  zxsid: 'zxsid',
  zxname: 'zxname',
  orgid: 'orgid',
  trainid: 'trainid',
  servicesid: 'servicesid',
  Tplay: 'Tplay',
  course: 'course',
  vname: 'vname',
  vid: 'vid',
  shopid: 'shopid',
  price: 'price',
  name: 'name',
  vip_money: 'vip_money',
  mer_id: 'mer_id',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];
