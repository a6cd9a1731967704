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
  /** Kept results: each member's answer to saving on this phone, JSON {userid: "on" | "off"}. */
  cpsave: 'cpsave',
  /** Hand-off to the kept report window: the record's id. */
  cprecord: 'cprecord',
  /** Hand-off to the trend window: the test's catalogue id. */
  cptrend: 'cptrend',
} as const;
