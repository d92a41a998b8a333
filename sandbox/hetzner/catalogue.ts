// Today's Hetzner Cloud catalogue: the locations, server types and images that can be ordered.
// Retired names (the old "cx11"/"cx22" types, the "ubuntu-20.04" image) are simply absent, so
// they are refused as any unknown name is. Prices are euro amounts as of 2026, net, with the
// 19 % gross the API reports, written as strings with the API's precision.

export interface HetznerLocation {
  id: number;
  name: string;
  description: string;
  country: string;
  city: string;
  latitude: number;
  longitude: number;
  network_zone: string;
}

export const locations: HetznerLocation[] = [
  {
    id: 1,
    name: 'fsn1',
    description: 'Falkenstein DC Park 1',
    country: 'DE',
    city: 'Falkenstein',
    latitude: 50.47612,
    longitude: 12.370071,
    network_zone: 'eu-central',
  },
  {
    id: 2,
    name: 'nbg1',
    description: 'Nuremberg DC Park 1',
    country: 'DE',
    city: 'Nuremberg',
    latitude: 49.452102,
    longitude: 11.076665,
    network_zone: 'eu-central',
  },
  {
    id: 3,
    name: 'hel1',
    description: 'Helsinki DC Park 1',
    country: 'FI',
    city: 'Helsinki',
    latitude: 60.169855,
    longitude: 24.938379,
    network_zone: 'eu-central',
  },
  {
    id: 4,
    name: 'ash',
    description: 'Ashburn, VA',
    country: 'US',
    city: 'Ashburn, VA',
    latitude: 39.045821,
    longitude: -77.487073,
    network_zone: 'us-east',
  },
  {
    id: 5,
    name: 'hil',
    description: 'Hillsboro, OR',
    country: 'US',
    city: 'Hillsboro, OR',
    latitude: 45.54222,
    longitude: -122.951924,
    network_zone: 'us-west',
  },
  {
    id: 6,
    name: 'sin',
    description: 'Singapore',
    country: 'SG',
    city: 'Singapore',
    latitude: 1.283333,
    longitude: 103.833333,
    network_zone: 'ap-southeast',
  },
];

export interface ServerTypeSpec {
  id: number;
  name: string;
  cores: number;
  memory: number;
  disk: number;
  cpuType: 'shared' | 'dedicated';
  architecture: 'x86' | 'arm';
  category: string;
  /** Net monthly price in the EU locations; other locations cost 20 % more. */
  monthlyNet: number;
  /** Where the type can be ordered. */
  locations: string[];
}

const EU = ['fsn1', 'nbg1', 'hel1'];
const ALL = ['fsn1', 'nbg1', 'hel1', 'ash', 'hil', 'sin'];

export const serverTypes: ServerTypeSpec[] = [
  {
    id: 114,
    name: 'cx23',
    cores: 2,
    memory: 4,
    disk: 40,
    cpuType: 'shared',
    architecture: 'x86',
    category: 'cost_optimized',
    monthlyNet: 3.99,
    locations: EU,
  },
  {
    id: 115,
    name: 'cx33',
    cores: 4,
    memory: 8,
    disk: 80,
    cpuType: 'shared',
    architecture: 'x86',
    category: 'cost_optimized',
    monthlyNet: 6.49,
    locations: EU,
  },
  {
    id: 116,
    name: 'cx43',
    cores: 8,
    memory: 16,
    disk: 160,
    cpuType: 'shared',
    architecture: 'x86',
    category: 'cost_optimized',
    monthlyNet: 11.99,
    locations: EU,
  },
  {
    id: 117,
    name: 'cx53',
    cores: 16,
    memory: 32,
    disk: 320,
    cpuType: 'shared',
    architecture: 'x86',
    category: 'cost_optimized',
    monthlyNet: 22.49,
    locations: EU,
  },
  {
    id: 108,
    name: 'cpx22',
    cores: 2,
    memory: 4,
    disk: 80,
    cpuType: 'shared',
    architecture: 'x86',
    category: 'regular_purpose',
    monthlyNet: 7.99,
    locations: ALL,
  },
  {
    id: 109,
    name: 'cpx32',
    cores: 4,
    memory: 8,
    disk: 160,
    cpuType: 'shared',
    architecture: 'x86',
    category: 'regular_purpose',
    monthlyNet: 13.99,
    locations: ALL,
  },
  {
    id: 110,
    name: 'cpx42',
    cores: 8,
    memory: 16,
    disk: 320,
    cpuType: 'shared',
    architecture: 'x86',
    category: 'regular_purpose',
    monthlyNet: 25.49,
    locations: ALL,
  },
  {
    id: 111,
    name: 'cpx52',
    cores: 12,
    memory: 24,
    disk: 480,
    cpuType: 'shared',
    architecture: 'x86',
    category: 'regular_purpose',
    monthlyNet: 36.49,
    locations: ALL,
  },
  {
    id: 45,
    name: 'cax11',
    cores: 2,
    memory: 4,
    disk: 40,
    cpuType: 'shared',
    architecture: 'arm',
    category: 'cost_optimized',
    monthlyNet: 4.49,
    locations: EU,
  },
  {
    id: 93,
    name: 'cax21',
    cores: 4,
    memory: 8,
    disk: 80,
    cpuType: 'shared',
    architecture: 'arm',
    category: 'cost_optimized',
    monthlyNet: 7.99,
    locations: EU,
  },
  {
    id: 94,
    name: 'cax31',
    cores: 8,
    memory: 16,
    disk: 160,
    cpuType: 'shared',
    architecture: 'arm',
    category: 'cost_optimized',
    monthlyNet: 15.99,
    locations: EU,
  },
  {
    id: 96,
    name: 'ccx13',
    cores: 2,
    memory: 8,
    disk: 80,
    cpuType: 'dedicated',
    architecture: 'x86',
    category: 'general_purpose',
    monthlyNet: 15.99,
    locations: ALL,
  },
  {
    id: 97,
    name: 'ccx23',
    cores: 4,
    memory: 16,
    disk: 160,
    cpuType: 'dedicated',
    architecture: 'x86',
    category: 'general_purpose',
    monthlyNet: 31.49,
    locations: ALL,
  },
];

export interface ImageSpec {
  id: number;
  name: string;
  description: string;
  osFlavor: string;
  osVersion: string;
  diskSize: number;
  created: string;
}

export const images: ImageSpec[] = [
  {
    id: 67794396,
    name: 'ubuntu-22.04',
    description: 'Ubuntu 22.04',
    osFlavor: 'ubuntu',
    osVersion: '22.04',
    diskSize: 5,
    created: '2022-04-21T13:32:38+00:00',
  },
  {
    id: 161547269,
    name: 'ubuntu-24.04',
    description: 'Ubuntu 24.04',
    osFlavor: 'ubuntu',
    osVersion: '24.04',
    diskSize: 5,
    created: '2024-04-25T13:19:48+00:00',
  },
  {
    id: 114690387,
    name: 'debian-12',
    description: 'Debian 12',
    osFlavor: 'debian',
    osVersion: '12',
    diskSize: 5,
    created: '2023-06-13T06:00:02+00:00',
  },
  {
    id: 310557660,
    name: 'debian-13',
    description: 'Debian 13',
    osFlavor: 'debian',
    osVersion: '13',
    diskSize: 5,
    created: '2025-08-18T06:21:01+00:00',
  },
  {
    id: 76766499,
    name: 'rocky-9',
    description: 'Rocky Linux 9',
    osFlavor: 'rocky',
    osVersion: '9',
    diskSize: 5,
    created: '2022-07-20T07:29:35+00:00',
  },
  {
    id: 76766511,
    name: 'alma-9',
    description: 'AlmaLinux 9',
    osFlavor: 'alma',
    osVersion: '9',
    diskSize: 5,
    created: '2022-07-20T07:28:46+00:00',
  },
];

/** Finds an entry by name or by numeric id (the API accepts either). */
export function findByNameOrId<T extends { id: number; name: string }>(list: T[], key: unknown): T | undefined {
  if (typeof key === 'number') return list.find((x) => x.id === key);
  if (typeof key === 'string') return list.find((x) => x.name === key || String(x.id) === key);
  return undefined;
}

function amount(n: number, decimals: number): string {
  return n.toFixed(decimals);
}

function price(net: number) {
  return { net: amount(net, 10), gross: amount(net * 1.19, 16) };
}

/** The server type object as the API shows it, with a price entry per orderable location. */
export function serverTypeJson(t: ServerTypeSpec) {
  return {
    id: t.id,
    name: t.name,
    description: t.name.toUpperCase(),
    category: t.category,
    cores: t.cores,
    memory: t.memory,
    disk: t.disk,
    deprecated: false,
    deprecation: null,
    prices: t.locations.map((loc) => {
      const eu = EU.includes(loc);
      const monthly = eu ? t.monthlyNet : Math.round(t.monthlyNet * 1.2 * 100) / 100;
      return {
        location: loc,
        price_hourly: price(Math.round((monthly / 625) * 10000) / 10000),
        price_monthly: price(monthly),
        included_traffic: eu ? 21990232555520 : 1099511627776,
        price_per_tb_traffic: price(1),
      };
    }),
    storage_type: 'local',
    cpu_type: t.cpuType,
    architecture: t.architecture,
    locations: t.locations.map((name) => ({ id: locations.find((l) => l.name === name)!.id, name, deprecation: null })),
  };
}

export function imageJson(i: ImageSpec) {
  return {
    id: i.id,
    type: 'system',
    status: 'available',
    name: i.name,
    description: i.description,
    image_size: null,
    disk_size: i.diskSize,
    created: i.created,
    created_from: null,
    bound_to: null,
    os_flavor: i.osFlavor,
    os_version: i.osVersion,
    rapid_deploy: true,
    protection: { delete: false },
    deprecated: null,
    deleted: null,
    labels: {},
    architecture: 'x86',
  };
}

/** Net monthly price of one GB of volume space. */
export const volumePricePerGbMonthNet = 0.044;

/** The answer of GET /pricing, with the parts a buyer of a server and a volume reads. */
/** Net prices of the rest of the catalogue, per month (hourly is the month over 730 hours, as Hetzner bills). */
const snapshotPricePerGbMonthNet = 0.0155;
const primaryIpv4MonthlyNet = 0.5;
const floatingIpv4MonthlyNet = 3;

// Every part "GET /pricing" answers, as the API description requires them, though Kelvara reads
// only the volume's.
export function pricingJson() {
  const perLocation = (monthly: number) =>
    locations.map((l) => ({ location: l.name, price_hourly: price(monthly / 730), price_monthly: price(monthly) }));
  return {
    currency: 'EUR',
    vat_rate: '19.00',
    image: { price_per_gb_month: price(snapshotPricePerGbMonthNet) },
    volume: { price_per_gb_month: price(volumePricePerGbMonthNet) },
    server_backup: { percentage: '20.00' },
    server_types: serverTypes.map((t) => ({ id: t.id, name: t.name, prices: serverTypeJson(t).prices })),
    primary_ips: [
      { type: 'ipv4', prices: perLocation(primaryIpv4MonthlyNet) },
      { type: 'ipv6', prices: perLocation(0) },
    ],
    floating_ip: { price_monthly: price(floatingIpv4MonthlyNet) },
    floating_ips: [
      {
        type: 'ipv4',
        prices: locations.map((l) => ({ location: l.name, price_monthly: price(floatingIpv4MonthlyNet) })),
      },
      { type: 'ipv6', prices: locations.map((l) => ({ location: l.name, price_monthly: price(1) })) },
    ],
    load_balancer_types: [],
  };
}
