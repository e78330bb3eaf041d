/*
 * Rebuilds the database with accounts, a product catalogue and orders in many states, so that the
 * app has something to show in each case. Apart from the dates, which count back from the moment
 * of seeding, values are computed from ids and loop counters with remainders, so equal options
 * give the same products, prices and stock each time. Users and products are written first because
 * the order step reads both back from the database. Changing a formula or the sequence of a list
 * shifts which product is on sale, sold out or part of an order.
 */
import type { Db } from "./db";
import { emptyDatabase } from "./db";
import { hashPasswordSync } from "./passwords";
import { foldPlain, foldTurkish, lineTotals, money, slugify } from "./text";

// The sandbox's data: a wholesaler of audio and electrical equipment, its dealers and their orders.

export const DEMO_ACCOUNTS = [
  { email: "bayi@velmoran.test", password: "Bayi1234!", role: "bayi, profili tamam", name: "Ahmet Yılmaz" },
  { email: "eksik@velmoran.test", password: "Eksik1234!", role: "bayi, profili eksik", name: "Mehmet Kaya" },
  { email: "admin@velmoran.test", password: "Admin1234!", role: "yönetici", name: "Portal Yönetici" },
] as const;

/**
 * The three fixed accounts take ids 1 to 3, and the generated customers start at 4. Another fixed
 * account would need that start moved.
 */
export const ADMIN_ID = 1;
export const DEALER_ID = 2;
export const INCOMPLETE_DEALER_ID = 3;
/**
 * Shared by all generated customers, so one hash serves the 42 of them.
 */
export const CUSTOMER_PASSWORD = "Musteri1234!";

export const BUSINESS_TYPES = [
  "Elektrik malzemeleri satışı",
  "Ses ve görüntü sistemleri",
  "Müzik enstrümanları mağazası",
  "Elektrik taahhüt / müteahhitlik",
  "Etkinlik ve organizasyon",
  "Kurumsal satın alma",
  "Diğer",
];

/**
 * Lives as long as the module, so seeding again in the same process reuses the hashes.
 */
const hashCache = new Map<string, string>();
/**
 * Hashes a password on first use and returns the stored result afterwards. Accounts with the same
 * password therefore share an identical hash string.
 */
function passwordHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(password, hash);
  }
  return hash;
}

/**
 * The model from which several products are made. The price is a base that addProduct varies by
 * id.
 */
interface Template {
  name: string;
  price: number;
  /**
   * Pieces per carton. It goes into box_count and is also written into the description and the
   * feature list.
   */
  box: number;
  description: string;
  features: string[];
}

/**
 * A category together with the templates its products cycle through.
 */
interface CategorySeed {
  name: string;
  icon: string;
  /**
   * Prefix of the stock codes, as in HPR-1001. The code KMP also puts every product of its
   * category on sale.
   */
  code: string;
  hue: number;
  templates: Template[];
}

/**
 * Position matters: index plus one is the category id, products are dealt out by index, and the
 * discontinued product takes the fourth template of the third category. Append new categories
 * rather than inserting them, and note that their number changes which template each product id
 * gets.
 */
const CATEGORIES: CategorySeed[] = [
  {
    name: "Hoparlörler",
    icon: "bi-speaker",
    code: "HPR",
    hue: 210,
    templates: [
      {
        name: 'Aktif Hoparlör 12"',
        price: 289.9,
        box: 1,
        description: "Dahili amfili, sahne ve salon kullanımına uygun iki yollu aktif hoparlör.",
        features: ["Güç: 500 W RMS", "Woofer: 12 inç", "Giriş: XLR / 6,3 mm jak"],
      },
      {
        name: "Pasif Tavan Hoparlörü",
        price: 24.5,
        box: 6,
        description: "Ofis, mağaza ve koridorlar için gömme tip tavan hoparlörü.",
        features: ["Güç: 20 W", "100 V hat trafolu", "Yanmaz ABS gövde"],
      },
      {
        name: "Kolon Hoparlör",
        price: 119.0,
        box: 2,
        description: "Cami, konferans salonu ve açık alanlar için dar açılı kolon hoparlör.",
        features: ["Güç: 60 W", "IP54 koruma", "Alüminyum gövde"],
      },
      {
        name: "Duvar Tipi Hoparlör",
        price: 39.9,
        box: 4,
        description: "Montaj aparatlı, iç mekân anons sistemlerine uygun duvar hoparlörü.",
        features: ["Güç: 30 W", "100 V / 8 Ω seçilebilir", "Beyaz boyalı"],
      },
      {
        name: 'Subwoofer 18"',
        price: 449.0,
        box: 1,
        description: "Derin baslar için yüksek verimli, kontrplak kabinli subwoofer.",
        features: ["Güç: 1000 W", "Frekans: 35 Hz – 150 Hz", "Taşıma kolları"],
      },
    ],
  },
  {
    name: "Mikrofonlar",
    icon: "bi-mic",
    code: "MIK",
    hue: 12,
    templates: [
      {
        name: "Dinamik Vokal Mikrofon",
        price: 49.9,
        box: 10,
        description: "Sahne ve anons için dayanıklı, kardioid dinamik mikrofon.",
        features: ["Kardioid yönlülük", "Metal ızgara", "Açma / kapama anahtarı"],
      },
      {
        name: "Kürsü Mikrofonu",
        price: 74.0,
        box: 5,
        description: "Esnek boyunlu, LED halkalı kürsü ve masa mikrofonu.",
        features: ["Boyun: 45 cm", "Fantom besleme", "Kırmızı LED halka"],
      },
      {
        name: "Yaka Mikrofonu",
        price: 19.9,
        box: 20,
        description: "Telsiz vericilerle kullanılan minyatür yaka mikrofonu.",
        features: ["Çok yönlü kapsül", "Mini XLR bağlantı", "Klipsli"],
      },
      {
        name: "Kondenser Stüdyo Mikrofonu",
        price: 139.0,
        box: 4,
        description: "Stüdyo kaydı ve podcast için geniş diyaframlı kondenser mikrofon.",
        features: ["Diyafram: 25 mm", "Şok tutucu dahil", "48 V fantom"],
      },
    ],
  },
  {
    name: "Amplifikatörler",
    icon: "bi-soundwave",
    code: "AMP",
    hue: 280,
    templates: [
      {
        name: "Anons Amfisi 120 W",
        price: 159.0,
        box: 1,
        description: "100 V hat çıkışlı, USB ve Bluetooth girişli anons amfisi.",
        features: ["Güç: 120 W", "5 bölge seçimi", "USB / SD / Bluetooth"],
      },
      {
        name: "Power Amfi 2x650 W",
        price: 389.0,
        box: 1,
        description: "Sahne sistemleri için iki kanallı, soğutma fanlı güç amfisi.",
        features: ["2 x 650 W / 4 Ω", "Köprü modu", "Koruma devreleri"],
      },
      {
        name: "Mikser Amfi 240 W",
        price: 229.0,
        box: 1,
        description: "Dört mikrofon girişli, ton kontrollü mikser amfi.",
        features: ["Güç: 240 W", "4 mikrofon + 2 aux", "Öncelikli anons"],
      },
      {
        name: "Mini Stereo Amfi",
        price: 45.0,
        box: 5,
        description: "Mağaza ve kafe arka plan müziği için kompakt stereo amfi.",
        features: ["2 x 25 W", "12 V çalışma", "Uzaktan kumanda"],
      },
    ],
  },
  {
    name: "Mikserler",
    icon: "bi-sliders",
    code: "MKS",
    hue: 160,
    templates: [
      {
        name: "Analog Mikser 8 Kanal",
        price: 179.0,
        box: 1,
        description: "Efektli, USB kayıt çıkışlı sekiz kanallı analog mikser.",
        features: ["8 kanal", "Dahili efekt", "USB ses arayüzü"],
      },
      {
        name: "Dijital Mikser 16 Kanal",
        price: 899.0,
        box: 1,
        description: "Tablet ile yönetilen, sahne kutulu dijital mikser.",
        features: ["16 giriş", "Wi-Fi kontrol", "Kayıt çıkışı"],
      },
      {
        name: "Mini Mikser 4 Kanal",
        price: 59.0,
        box: 4,
        description: "Küçük toplantı ve ev stüdyoları için taşınabilir mikser.",
        features: ["4 kanal", "USB besleme", "Kulaklık çıkışı"],
      },
    ],
  },
  {
    name: "Kablolar ve Konnektörler",
    icon: "bi-plug",
    code: "KBL",
    hue: 30,
    templates: [
      {
        name: "Hoparlör Kablosu 2x1,5 mm²",
        price: 0.89,
        box: 100,
        description: "Şeffaf kılıflı, oksijensiz bakır hoparlör kablosu (metre fiyatı).",
        features: ["Kesit: 2 x 1,5 mm²", "OFC bakır", "Metre ile satılır"],
      },
      {
        name: "XLR Mikrofon Kablosu 10 m",
        price: 12.5,
        box: 10,
        description: "Hazır lehimli, dişi–erkek XLR uçlu mikrofon kablosu.",
        features: ["Uzunluk: 10 m", "Çift ekranlı", "Metal konnektör"],
      },
      {
        name: "İnce Sinyal Kablosu",
        price: 0.45,
        box: 100,
        description: "Dar alanlarda kullanım için ince, esnek sinyal kablosu.",
        features: ["Çap: 4 mm", "Ekranlı", "Metre ile satılır"],
      },
      {
        name: "Jak Konnektör 6,3 mm",
        price: 1.9,
        box: 50,
        description: "Stereo, lehimli tip 6,3 mm erkek jak konnektör.",
        features: ["Stereo", "Nikel kaplama", "Gerilim gidericili"],
      },
      {
        name: "Işıklı Kablo Makarası 25 m",
        price: 34.0,
        box: 4,
        description: "Termik korumalı, ışıklı anahtarlı kablo makarası.",
        features: ["Uzunluk: 25 m", "4 priz", "Termik sigorta"],
      },
    ],
  },
  {
    name: "Kulaklıklar",
    icon: "bi-headphones",
    code: "KLK",
    hue: 330,
    templates: [
      {
        name: "Stüdyo Kulaklığı",
        price: 69.0,
        box: 6,
        description: "Kapalı kasa, uzun kablolu referans stüdyo kulaklığı.",
        features: ["Kapalı kasa", "Kablo: 3 m", "Katlanabilir"],
      },
      {
        name: "Bluetooth Kulak Üstü Kulaklık",
        price: 39.0,
        box: 10,
        description: "30 saat pil ömürlü, mikrofonlu kablosuz kulaklık.",
        features: ["Bluetooth 5.3", "30 saat pil", "Mikrofonlu"],
      },
      {
        name: "Çağrı Merkezi Kulaklığı",
        price: 29.5,
        box: 10,
        description: "Gürültü önleyici mikrofonlu, USB bağlantılı ofis kulaklığı.",
        features: ["USB-A", "Gürültü önleyici mikrofon", "Tek kulak"],
      },
    ],
  },
  {
    name: "Enerji ve Priz Grupları",
    icon: "bi-lightning-charge",
    code: "ENR",
    hue: 50,
    templates: [
      {
        name: "Akım Korumalı Priz Grubu 6'lı",
        price: 14.9,
        box: 12,
        description: "Anahtarlı, akım korumalı altılı grup priz.",
        features: ["6 priz", "Akım koruma", "Kablo: 1,5 m"],
      },
      {
        name: "Rack Tipi Enerji Dağıtıcı",
        price: 54.0,
        box: 2,
        description: "19 inç kabinetler için sekiz çıkışlı enerji dağıtıcı.",
        features: ["8 çıkış", "1U yükseklik", "Voltmetreli"],
      },
      {
        name: "Kesintisiz Güç Kaynağı 1500 VA",
        price: 189.0,
        box: 1,
        description: "Ses sistemleri için line-interactive kesintisiz güç kaynağı.",
        features: ["1500 VA", "LCD ekran", "Otomatik voltaj düzenleme"],
      },
      {
        name: "Şarjlı Pil Seti AA",
        price: 7.5,
        box: 24,
        description: "Telsiz mikrofonlar için 2500 mAh dörtlü şarjlı pil seti.",
        features: ["4 x AA", "2500 mAh", "Düşük deşarj"],
      },
    ],
  },
  {
    name: "Kablosuz Sistemler",
    icon: "bi-broadcast",
    code: "KBS",
    hue: 190,
    templates: [
      {
        name: "Telsiz El Mikrofonu Seti",
        price: 129.0,
        box: 2,
        description: "UHF bantta çalışan çift el mikrofonlu telsiz set.",
        features: ["UHF 100 kanal", "Menzil: 80 m", "Çift mikrofon"],
      },
      {
        name: "Telsiz Yaka Mikrofonu Seti",
        price: 139.0,
        box: 2,
        description: "Vericili, yaka ve kafa mikrofonlu telsiz sistem.",
        features: ["UHF", "Yaka + kafa mikrofonu", "Rack kulağı"],
      },
      {
        name: "Kablosuz Tur Rehber Sistemi",
        price: 349.0,
        box: 1,
        description: "Müze ve fabrika turları için verici ve alıcılı rehber sistemi.",
        features: ["1 verici + 10 alıcı", "Şarj çantası", "Menzil: 100 m"],
      },
    ],
  },
  {
    name: "Aydınlatma",
    // outside the icon table of the app: it falls back to the default pictogram
    icon: "bi-lightbulb",
    code: "AYD",
    hue: 95,
    templates: [
      {
        name: "LED Par Işık 18x3 W",
        price: 44.0,
        box: 4,
        description: "DMX kontrollü RGB LED par ışık.",
        features: ["18 x 3 W LED", "DMX512", "Ses ile tetikleme"],
      },
      {
        name: "Sahne Spot Işığı",
        price: 89.0,
        box: 2,
        description: "Zoom lensli, sıcak beyaz sahne spotu.",
        features: ["100 W COB LED", "Zoom: 15°–45°", "Sessiz soğutma"],
      },
      {
        name: "Işık Standı 3 m",
        price: 32.0,
        box: 2,
        description: "T barlı, katlanabilir alüminyum ışık standı.",
        features: ["Yükseklik: 3 m", "Taşıma: 40 kg", "Alüminyum"],
      },
    ],
  },
  {
    name: "Kampanyalı Ürünler",
    icon: "bi-percent",
    code: "KMP",
    hue: 0,
    templates: [
      {
        name: "Konferans Sistemi Başkan Ünitesi",
        price: 119.0,
        box: 1,
        description: "Öncelik tuşlu konferans sistemi başkan ünitesi.",
        features: ["Öncelik tuşu", "Dahili hoparlör", "Zincirleme bağlantı"],
      },
      {
        name: "Konferans Sistemi Delege Ünitesi",
        price: 79.0,
        box: 2,
        description: "Konuşma isteği düğmeli delege ünitesi.",
        features: ["Konuşma isteği düğmesi", "LED halka", "Kulaklık çıkışı"],
      },
      {
        name: "Taşınabilir Ses Sistemi",
        price: 249.0,
        box: 1,
        description: "Şarjlı, telsiz mikrofonlu tekerlekli ses sistemi.",
        features: ["Şarjlı batarya: 6 saat", "2 telsiz mikrofon", "Bluetooth"],
      },
    ],
  },
];

/**
 * Its 14 entries are paired with 16 surnames taken in steps of 5. The pairing repeats only after
 * 112 customers, so the 42 generated ones have distinct full names.
 */
const FIRST_NAMES = [
  "Ayşe",
  "Fatma",
  "Mustafa",
  "Emre",
  "Zeynep",
  "Hüseyin",
  "İbrahim",
  "Elif",
  "Ömer",
  "Şeyma",
  "Burak",
  "Gülşen",
  "Çağlar",
  "Özlem",
];
const SURNAMES = [
  "Demir",
  "Şahin",
  "Çelik",
  "Yıldız",
  "Öztürk",
  "Aydın",
  "Arslan",
  "Doğan",
  "Kılıç",
  "Aslan",
  "Çetin",
  "Kara",
  "Koç",
  "Kurt",
  "Özdemir",
  "Erdoğan",
];
const TRADES = ["Elektrik", "Ses Sistemleri", "Elektronik", "Müzik Market", "Aydınlatma", "Yapı Elektrik"];
/**
 * City and district stay together as a pair, so a generated address never mixes two places.
 */
const CITIES: [string, string][] = [
  ["İstanbul", "Kadıköy"],
  ["Ankara", "Çankaya"],
  ["İzmir", "Bornova"],
  ["Bursa", "Nilüfer"],
  ["Antalya", "Muratpaşa"],
  ["Konya", "Selçuklu"],
  ["Eskişehir", "Odunpazarı"],
  ["Kayseri", "Melikgazi"],
  ["Gaziantep", "Şahinbey"],
  ["Trabzon", "Ortahisar"],
  ["Samsun", "İlkadım"],
  ["Diyarbakır", "Kayapınar"],
  ["Mersin", "Yenişehir"],
  ["Adana", "Seyhan"],
  ["Muğla", "Bodrum"],
];

/**
 * A wished order line. The price is not given here; it is read from the product when the order is
 * placed.
 */
interface OrderLineSeed {
  productId: number;
  quantity: number;
}

export interface SeedOptions {
  /** how many catalogue products to create (at least 120 by default) */
  productCount?: number;
}

/** Empties the database and fills it with the sandbox's data. */
export function seedDatabase(db: Db, options: SeedOptions = {}): void {
  // One inactive product is added on top of this number, so the default gives 131 rows. The sample
  // orders look for a sold-out product, the first of which has id 4, so fewer than four products
  // are not enough.
  const productCount = options.productCount ?? 130;
  // Read once, so all ages are measured from the same instant and their order does not depend on
  // how long seeding takes.
  const now = Date.now();
  // Takes an age in milliseconds, not a date: iso(2 * DAY) is the moment two days ago.
  const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
  const DAY = 86_400_000;
  const HOUR = 3_600_000;

  // The rows below use fixed ids from 1 upwards and would collide with rows left in the tables.
  emptyDatabase(db);
  // One transaction makes the many inserts fast, as SQLite then commits once, and a failure leaves
  // no half-filled data behind.
  db.transaction(() => {
    // This sequence is required: orders copy data from users and products, and favourites refer to
    // both.
    seedUsers(db, iso, DAY);
    const productIds = seedCatalogue(db, productCount, iso, HOUR);
    seedOrders(db, productIds, iso, DAY, HOUR);
    // a few favourites for the complete dealer
    const fav = db.prepare("INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?)");
    // The id also serves as the age in hours, so product 1 is the newest favourite and 33 the
    // oldest. Ids beyond a small catalogue are left out.
    for (const id of [1, 4, 12, 25, 33]) if (id <= productCount) fav.run(DEALER_ID, id, iso(id * HOUR));
  })();
}

/**
 * Writes the three fixed accounts and then 42 generated ones, all through a single statement with
 * named parameters.
 */
function seedUsers(db: Db, iso: (ms: number) => string, DAY: number): void {
  const insert =
    db.prepare(`INSERT INTO users (id, email, username, password_hash, name, phone, company_name, city, district,
    address, delivery_name, delivery_company, delivery_city, delivery_district, billing_type, billing_name, billing_address,
    billing_city, billing_district, tax_no, tax_office, show_discount_prices, terms_version, terms_accepted_at, kvkk_version,
    kvkk_acknowledged_at, marketing_consent_at, is_admin, is_active, created_at)
    VALUES (@id, @email, @username, @password_hash, @name, @phone, @company_name, @city, @district, @address, @delivery_name,
    @delivery_company, @delivery_city, @delivery_district, @billing_type, @billing_name, @billing_address, @billing_city,
    @billing_district, @tax_no, @tax_office, @show_discount_prices, @terms_version, @terms_accepted_at, @kvkk_version,
    @kvkk_acknowledged_at, @marketing_consent_at, @is_admin, @is_active, @created_at)`);
  // The statement needs a value for each named parameter, and a missing one makes the insert
  // throw. Each account spreads these defaults first and overrides what it needs, so a new column
  // must be added here as well.
  const blank = {
    username: null,
    phone: null,
    company_name: null,
    city: null,
    district: null,
    address: null,
    delivery_name: null,
    delivery_company: null,
    delivery_city: null,
    delivery_district: null,
    billing_type: "Bireysel",
    billing_name: null,
    billing_address: null,
    billing_city: null,
    billing_district: null,
    tax_no: null,
    tax_office: null,
    show_discount_prices: 1,
    terms_version: null,
    terms_accepted_at: null,
    kvkk_version: null,
    kvkk_acknowledged_at: null,
    marketing_consent_at: null,
    is_admin: 0,
    is_active: 1,
  };
  // Has no delivery, billing or consent data. The checkout route refuses an admin who has not
  // chosen a customer, so this account does not order for itself.
  insert.run({
    ...blank,
    id: ADMIN_ID,
    email: "admin@velmoran.test",
    username: "admin",
    password_hash: passwordHash("Admin1234!"),
    name: "Portal Yönetici",
    phone: "0212 555 00 00",
    company_name: "Velmoran Ses ve Elektrik A.Ş.",
    city: "İstanbul",
    district: "Şişli",
    is_admin: 1,
    created_at: iso(400 * DAY),
  });
  // The account with address, delivery, billing and tax data all filled in. It also receives the
  // favourites and most of the varied orders.
  insert.run({
    ...blank,
    id: DEALER_ID,
    email: "bayi@velmoran.test",
    username: "ahmet.yilmaz",
    password_hash: passwordHash("Bayi1234!"),
    name: "Ahmet Yılmaz",
    phone: "0532 111 22 33",
    company_name: "Yılmaz Elektrik Ltd. Şti.",
    city: "İstanbul",
    district: "Ümraniye",
    address: "Atatürk Mah. Çiçek Sok. No: 12 D: 3",
    delivery_name: "Ahmet Yılmaz",
    delivery_company: "Yılmaz Elektrik Ltd. Şti.",
    delivery_city: "İstanbul",
    delivery_district: "Ümraniye",
    billing_type: "Kurumsal",
    billing_name: "Yılmaz Elektrik Ltd. Şti.",
    billing_address: "Atatürk Mah. Çiçek Sok. No: 12 D: 3",
    billing_city: "İstanbul",
    billing_district: "Ümraniye",
    tax_no: "9876543210",
    tax_office: "Ümraniye",
    terms_version: "2025-01",
    terms_accepted_at: iso(300 * DAY),
    kvkk_version: "2025-01",
    kvkk_acknowledged_at: iso(300 * DAY),
    marketing_consent_at: iso(300 * DAY),
    created_at: iso(320 * DAY),
  });
  // Leaves the address, district, company, billing details and tax data at null, which makes it
  // the sample for an unfinished profile. It accepted no terms either.
  insert.run({
    ...blank,
    id: INCOMPLETE_DEALER_ID,
    email: "eksik@velmoran.test",
    username: "mehmet.kaya",
    password_hash: passwordHash("Eksik1234!"),
    name: "Mehmet Kaya",
    phone: "0533 444 55 66",
    city: "Ankara",
    delivery_name: "Mehmet Kaya",
    delivery_city: "Ankara",
    created_at: iso(20 * DAY),
  });
  let id = 4;
  // Runs i from 0 to 41 and ids from 4 to 45 side by side. The remainders below spread the
  // variants evenly and independently of each other.
  for (let i = 0; i < 42; i++, id++) {
    const first = FIRST_NAMES[i % FIRST_NAMES.length];
    // Stepping by 5 through 16 surnames visits each one before repeating, so neighbouring
    // customers do not get neighbouring names from the list.
    const last = SURNAMES[(i * 5) % SURNAMES.length];
    const [city, district] = CITIES[i % CITIES.length];
    // The trade changes with a period of 6 and the legal form with a period of 3, so customer 0
    // and customer 6 share both and differ by surname.
    const company = `${last} ${TRADES[i % TRADES.length]} ${i % 3 === 0 ? "Ltd. Şti." : i % 3 === 1 ? "A.Ş." : "Tic."}`;
    // The running number keeps addresses unique even if two names give the same slug. Hyphens are
    // removed from the whole address, including any that slugify puts in.
    const email = `${slugify(first)}.${slugify(last)}${i + 1}@musteri.velmoran.test`.replace(/-/g, "");
    // Each sixth customer, starting with i = 5 (id 9), stays incomplete: street address, billing,
    // tax and consent fields are null. That makes 7 of the 42.
    const complete = i % 6 !== 5;
    const address = `${district} Mah. Sanayi Cad. No: ${10 + i}`;
    // Tax numbers have 10 digits for even i and 11 for odd i, in step with the billing type: i = 2
    // gives 1000015838 and i = 1 gives 10000007919. Consent dates lie 100 to 141 days back and
    // account creation 159 to 200, so consent always follows creation. The last customer, id 45,
    // is the one inactive account.
    insert.run({
      ...blank,
      id,
      email,
      password_hash: passwordHash(CUSTOMER_PASSWORD),
      name: `${first} ${last}`,
      phone: `05${30 + (i % 20)} ${String(200 + i).padStart(3, "0")} ${String(10 + i).slice(-2)} ${String(40 + i).slice(-2)}`,
      company_name: company,
      city,
      district,
      address: complete ? address : null,
      delivery_name: `${first} ${last}`,
      delivery_company: company,
      delivery_city: city,
      delivery_district: district,
      billing_type: i % 2 === 0 ? "Kurumsal" : "Bireysel",
      billing_name: complete ? company : null,
      billing_address: complete ? address : null,
      billing_city: complete ? city : null,
      billing_district: complete ? district : null,
      tax_no: complete ? (i % 2 === 0 ? String(1000000000 + i * 7919) : String(10000000000 + i * 7919)) : null,
      tax_office: complete ? district : null,
      terms_version: complete ? "2025-01" : null,
      terms_accepted_at: complete ? iso((100 + i) * DAY) : null,
      kvkk_version: complete ? "2025-01" : null,
      kvkk_acknowledged_at: complete ? iso((100 + i) * DAY) : null,
      marketing_consent_at: i % 4 === 0 ? iso((100 + i) * DAY) : null,
      is_active: i === 41 ? 0 : 1,
      created_at: iso((200 - i) * DAY),
    });
  }
}

/** The id of the discontinued product that old orders still name. */
export function discontinuedProductId(productCount: number): number {
  // The regular products use ids 1 to productCount, so this is the first free id: 131 with the
  // default of 130.
  return productCount + 1;
}

/**
 * Creates categories, products, images, features and related links, then fills two sort columns
 * that need the finished rows. Returns the ids of the active products only, so the discontinued
 * one is never picked by position.
 */
function seedCatalogue(db: Db, productCount: number, iso: (ms: number) => string, HOUR: number): number[] {
  const insertCategory = db.prepare(
    "INSERT INTO categories (id, name, slug, icon_class, sort_order) VALUES (?, ?, ?, ?, ?)",
  );
  // Sort values go up in tens (10, 20, 30), which leaves room to place a category between two
  // others.
  CATEGORIES.forEach((c, i) => insertCategory.run(i + 1, c.name, slugify(c.name), c.icon, (i + 1) * 10));

  const insertProduct =
    db.prepare(`INSERT INTO products (id, category_id, stock_code, name, slug, description, search_tr,
    search_plain, price_usd, discounted_price_usd, kdv_rate, stock, box_count, is_active, is_featured, list_order, created_at)
    VALUES (@id, @category_id, @stock_code, @name, @slug, @description, @search_tr, @search_plain, @price_usd,
    @discounted_price_usd, @kdv_rate, @stock, @box_count, @is_active, @is_featured, @list_order, @created_at)`);
  const insertImage = db.prepare("INSERT INTO product_images (product_id, file_name, position) VALUES (?, ?, ?)");
  const insertFeature = db.prepare("INSERT INTO product_features (product_id, text, position) VALUES (?, ?, ?)");
  // OR IGNORE skips a pair that is already stored instead of failing the whole seeding.
  const insertRelated = db.prepare(
    "INSERT OR IGNORE INTO related_products (product_id, related_id, position) VALUES (?, ?, ?)",
  );

  // Collects each product as it is added, the discontinued one included, for the name ranking at
  // the end.
  const names: { id: number; name: string }[] = [];
  // Derives all columns of a product from its id and template. The remainders use different
  // divisors, so sale, stock, VAT rate and image count vary independently.
  const addProduct = (id: number, categoryIndex: number, template: Template, name: string, active: boolean) => {
    const category = CATEGORIES[categoryIndex];
    const stockCode = `${category.code}-${1000 + id}`;
    // Raises the base price by 0 to 48 percent in steps of 8. For id 1, 3 % 7 is 3, so 289.90
    // times 1.24 gives 359.476, rounded to 359.48.
    const price = Math.round(template.price * (1 + ((id * 3) % 7) * 0.08) * 100) / 100;
    // On sale are the ids 2, 7, 12 and so on, and the whole KMP category.
    const onSale = id % 5 === 2 || category.code === "KMP";
    // Multiplying by 80 or 85 gives the reduced price in cents, which is rounded and then divided
    // by 100. Id 2 costs 73.85; times 85 that is 6277.25, so it sells at 62.77. Odd ids get 20
    // percent off and even ids 15.
    const discounted = onSale ? Math.round(price * (id % 2 ? 80 : 85)) / 100 : null;
    // Ids 4, 15, 26 and so on are sold out; ids 3, 10, 17 and so on have 1 to 3 pieces; the rest
    // have 15 to 214. The first test wins, so id 59, which fits both, is sold out. seedOrders
    // repeats these remainders to find such products, so change both together.
    const stock = id % 11 === 4 ? 0 : id % 7 === 3 ? 1 + (id % 3) : 15 + ((id * 37) % 200);
    // The id at the end of the slug keeps it unique when names repeat. The control character
    // between name and code in the search columns stops a search text from matching across the
    // two. Higher ids are newer: with 130 products, id 1 is 131 hours old and id 130 is 2 hours
    // old.
    insertProduct.run({
      id,
      category_id: categoryIndex + 1,
      stock_code: stockCode,
      name,
      slug: `${slugify(name)}-${id}`,
      description: `${template.description} Toptan satışta koli içi ${template.box} adettir.`,
      search_tr: `${foldTurkish(name)}\u0001${foldTurkish(stockCode)}`,
      search_plain: `${foldPlain(name)}\u0001${foldPlain(stockCode)}`,
      price_usd: price,
      discounted_price_usd: discounted,
      kdv_rate: id % 6 === 5 ? 10 : 20,
      stock,
      box_count: template.box,
      is_active: active ? 1 : 0,
      is_featured: id % 9 === 0 ? 1 : 0,
      list_order: id,
      created_at: iso((productCount + 2 - id) * HOUR),
    });
    const imageCount = 1 + (id % 4);
    // Gives 1 to 4 images, with positions from 0 and file numbers from 1: product 1 gets p1-1.png
    // and p1-2.png.
    for (let p = 0; p < imageCount; p++) insertImage.run(id, `p${id}-${p + 1}.png`, p);
    // The carton size and the warranty are appended to the template's own features, so they come
    // last in every list.
    [...template.features, `Koli içi: ${template.box} adet`, "Garanti: 2 yıl"].forEach((text, p) =>
      insertFeature.run(id, text, p),
    );
    names.push({ id, name });
  };

  const ids: number[] = [];
  // Deals products out to the categories in turn, so the first ten ids are one product from each,
  // and id 11 is back in the first category.
  for (let i = 0; i < productCount; i++) {
    const id = i + 1;
    const categoryIndex = i % CATEGORIES.length;
    const category = CATEGORIES[categoryIndex];
    // How many times all categories have been served before this product; it chooses the template
    // within the category.
    const round = Math.floor(i / CATEGORIES.length);
    const template = category.templates[round % category.templates.length];
    // Counts how often the category's templates have been used up. Id 34 is the fourth product of
    // a category with three templates, so it takes the first template again and its name ends in
    // "Seri 2".
    const series = Math.floor(round / category.templates.length);
    const name = series === 0 ? template.name : `${template.name} Seri ${series + 1}`;
    addProduct(id, categoryIndex, template, name, true);
    ids.push(id);
  }
  // Inactive and not pushed to ids, so neither related links nor position-based order lines reach
  // it. It has to exist as a row because a sample order names it.
  addProduct(discontinuedProductId(productCount), 2, CATEGORIES[2].templates[3], "Eski Seri Kasetçalar Amfi", false);

  for (const id of ids) {
    // Stepping by the number of categories stays within the same category. Id 1 has the candidates
    // 11, -9 and 21, of which 11 and 21 exist.
    const related = [id + CATEGORIES.length, id - CATEGORIES.length, id + 2 * CATEGORIES.length].filter(
      (r) => r >= 1 && r <= productCount,
    );
    // Keeps one to three links depending on the id, or fewer where the catalogue ends. Position
    // follows the candidate order above.
    related.slice(0, 1 + (id % 3)).forEach((r, p) => insertRelated.run(id, r, p));
  }

  // Computes the price with VAT in cents, so sorting by price follows what is paid after discount.
  // A price of 359.48 at 20 percent is 359.48 times 120, or 43137.6, stored as 43138.
  db.exec(
    "UPDATE products SET sort_price_cents = CAST(ROUND(COALESCE(discounted_price_usd, price_usd) * (100 + kdv_rate)) AS INTEGER)",
  );
  // SQLite's built-in collations do not know Turkish letter order, so the order is worked out here
  // and saved as a number. The numeric option puts "Seri 2" before "Seri 10".
  const collator = new Intl.Collator("tr", { sensitivity: "base", numeric: true });
  const rank = db.prepare("UPDATE products SET name_rank = ? WHERE id = ?");
  // Names that compare as equal are ordered by id, which keeps the ranks the same on each run.
  // Ranks start at 1.
  names
    .sort((a, b) => collator.compare(a.name, b.name) || a.id - b.id)
    .forEach((row, index) => rank.run(index + 1, row.id));
  return ids;
}

/**
 * Places a set of orders for the two dealers and for twelve generated customers. Product and user
 * rows are read from the database, so both have to be there already.
 */
function seedOrders(db: Db, productIds: number[], iso: (ms: number) => string, DAY: number, HOUR: number): void {
  const product = db.prepare("SELECT * FROM products WHERE id = ?");
  const user = db.prepare("SELECT * FROM users WHERE id = ?");
  const insertOrder = db.prepare(`INSERT INTO orders (user_id, placed_by_user_id, status, has_custom_delivery_address,
    delivery_name, delivery_company, delivery_phone, delivery_city, delivery_district, delivery_address, note, billing_type,
    billing_name, billing_address, billing_city, billing_district, billing_tax_no, billing_tax_office, billing_phone, item_count,
    total_quantity, subtotal_usd, subtotal_with_vat_usd, shipping_carrier, shipping_pieces, shipping_desi, shipping_payer,
    created_at, updated_at) VALUES (@user_id, @placed_by_user_id, @status, @custom, @delivery_name, @delivery_company,
    @delivery_phone, @delivery_city, @delivery_district, @delivery_address, @note, @billing_type, @billing_name,
    @billing_address, @billing_city, @billing_district, @billing_tax_no, @billing_tax_office, @billing_phone, @item_count,
    @total_quantity, @subtotal_usd, @subtotal_with_vat_usd, @carrier, @pieces, @desi, @payer, @created_at, @created_at)`);
  // Bound by position, unlike the order insert above, so the arguments in place must follow this
  // column list.
  const insertItem = db.prepare(`INSERT INTO order_items (order_id, product_id, product_name, stock_code, quantity,
    unit_price_usd, kdv_rate, line_total_usd, line_total_with_vat_usd) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  type Row = Record<string, unknown>;
  // Stores one order with its lines, copying user and product data much as checkout does. It
  // differs in that it takes any status and date, checks no profile, and leaves carts and stock
  // alone.
  const place = (
    userId: number,
    status: string,
    lines: OrderLineSeed[],
    createdAt: string,
    note?: string,
    custom?: boolean,
  ) => {
    const u = user.get(userId) as Row;
    // Lines whose product does not exist are dropped, and the item count and totals are computed
    // from the remaining ones.
    const rows = lines
      .map((l) => ({ p: product.get(l.productId) as Row | undefined, quantity: l.quantity }))
      .filter((r) => r.p);
    let net = 0;
    let gross = 0;
    const computed = rows.map(({ p, quantity }) => {
      // The discounted price applies whenever there is one. The nullish operator falls back only
      // on null, so a discounted price of 0 would be kept.
      const unit = (p!.discounted_price_usd as number | null) ?? (p!.price_usd as number);
      const totals = lineTotals(unit, quantity, p!.kdv_rate as number);
      net += totals.net;
      gross += totals.gross;
      return { p: p!, quantity, unit, totals };
    });
    // Only these two states carry shipping data; for the others the carrier is null, and the order
    // JSON then has no shipping block.
    const shipped = status === "shipped" || status === "completed";
    // Pieces and desi follow the number of lines, so a shipped order with 2 lines has 2 pieces and
    // a desi of 9. The statement uses created_at for updated_at too, so seeded orders look
    // unchanged since they were placed.
    const info = insertOrder.run({
      user_id: userId,
      placed_by_user_id: userId,
      status,
      custom: custom ? 1 : 0,
      delivery_name: custom ? "Depo Sorumlusu Kemal Acar" : u.delivery_name,
      delivery_company: custom ? "Şantiye Deposu" : u.delivery_company,
      delivery_phone: u.phone,
      delivery_city: custom ? "Kocaeli" : u.delivery_city,
      delivery_district: custom ? "Gebze" : u.delivery_district,
      delivery_address: custom ? "Organize Sanayi Bölgesi 4. Cad. No: 18" : u.address,
      note: note ?? null,
      billing_type: u.billing_type,
      billing_name: u.billing_name,
      billing_address: u.billing_address,
      billing_city: u.billing_city,
      billing_district: u.billing_district,
      billing_tax_no: u.tax_no,
      billing_tax_office: u.tax_office,
      billing_phone: u.phone,
      item_count: computed.length,
      total_quantity: computed.reduce((s, r) => s + r.quantity, 0),
      subtotal_usd: money(net),
      subtotal_with_vat_usd: money(gross),
      carrier: shipped ? "Yurtiçi Kargo" : null,
      pieces: shipped ? computed.length : null,
      desi: shipped ? 4.5 * computed.length : null,
      payer: shipped ? "Alıcı" : null,
      created_at: createdAt,
    });
    for (const r of computed) {
      insertItem.run(
        info.lastInsertRowid,
        r.p.id,
        r.p.name,
        r.p.stock_code,
        r.quantity,
        r.unit,
        r.p.kdv_rate,
        money(r.totals.net),
        money(r.totals.gross),
      );
    }
  };

  const count = productIds.length;
  // Takes a position from 0, not an id, and wraps round at the end of the list: pick(0) is product
  // 1, and with 10 products pick(14) is product 5. Adding count before the second remainder also
  // keeps negative positions in range.
  const pick = (n: number) => productIds[((n % count) + count) % count];
  // The remainders match the stock formula in seedCatalogue. With the default catalogue this finds
  // id 4, and the next line finds id 3, skipping ids that would be sold out as well.
  const outOfStock = productIds.find((id) => id % 11 === 4)!;
  const smallStock = productIds.find((id) => id % 7 === 3 && id % 11 !== 4)!;
  // Matches the id used in seedCatalogue because the list holds exactly one id per regular
  // product.
  const discontinued = discontinuedProductId(count);

  // One order for each status and a second completed one. The first completed order mixes the
  // cases of a reorder: product 11 is fully available, product 4 is sold out, product 3 has 1
  // piece for the 10 ordered, and the last one is inactive.
  const dealerOrders: [string, OrderLineSeed[], string?, boolean?][] = [
    [
      "pending",
      [
        { productId: pick(0), quantity: 2 },
        { productId: pick(4), quantity: 10 },
      ],
      "Öğleden sonra teslim edilirse seviniriz.",
    ],
    [
      "received",
      [
        { productId: pick(1), quantity: 1 },
        { productId: pick(14), quantity: 3 },
        { productId: pick(27), quantity: 5 },
      ],
    ],
    ["preparing", [{ productId: pick(2), quantity: 4 }], undefined, true],
    [
      "shipped",
      [
        { productId: pick(5), quantity: 6 },
        { productId: pick(8), quantity: 2 },
      ],
    ],
    [
      "completed",
      [
        { productId: pick(10), quantity: 3 },
        { productId: outOfStock, quantity: 2 },
        { productId: smallStock, quantity: 10 },
        { productId: discontinued, quantity: 1 },
      ],
      "Kampanya siparişi",
    ],
    ["cancelled", [{ productId: pick(3), quantity: 1 }]],
    [
      "completed",
      [
        { productId: pick(20), quantity: 12 },
        { productId: pick(31), quantity: 1 },
      ],
    ],
  ];
  // Places the orders from oldest to newest, so ids and dates rise together: the first of the
  // seven is 21 days old, the last 3 days and 6 hours.
  dealerOrders.forEach(([status, lines, note, custom], i) =>
    place(DEALER_ID, status, lines, iso((dealerOrders.length - i) * 3 * DAY + i * HOUR), note, custom),
  );

  place(INCOMPLETE_DEALER_ID, "completed", [{ productId: pick(6), quantity: 2 }], iso(15 * DAY));
  place(INCOMPLETE_DEALER_ID, "pending", [{ productId: pick(7), quantity: 1 }], iso(2 * DAY));

  const statuses = ["pending", "received", "preparing", "shipped", "completed", "cancelled"];
  // Covers the customers with ids 4 to 15 and goes through the six statuses twice. Two of them,
  // ids 9 and 15, have incomplete profiles, so their orders carry null billing names and
  // addresses.
  for (let c = 0; c < 12; c++) {
    const userId = 4 + c;
    // Line quantities vary from 1 to 4 for the first product and are fixed at 2 for the second.
    // The dates run from 30 days ago to 19 days ago.
    place(
      userId,
      statuses[c % statuses.length],
      [
        { productId: pick(c * 3), quantity: 1 + (c % 4) },
        { productId: pick(c * 3 + 11), quantity: 2 },
      ],
      iso((30 - c) * DAY),
    );
  }

  // The dealer's oldest order: a stock-up of many lines whose document runs over two pages.
  // Seeded last so the other orders keep their ids.
  const inStock = productIds.filter((id) => id % 11 !== 4 && id % 7 !== 3);
  // Takes every second product in stock. With the default catalogue 100 products qualify and the
  // highest position used is 94, so all 48 lines name different products; a smaller catalogue
  // wraps round and repeats some. The line count is a constant declared below this function, which
  // works because the function runs only after the module has loaded.
  const stockUp = Array.from({ length: LONG_ORDER_LINES }, (_, i) => ({
    productId: inStock[(i * 2) % inStock.length],
    quantity: 1 + (i % 5),
  }));
  // Although it has the highest id, its age of 40 days puts it last in the dealer's order list,
  // which sorts by creation date first.
  place(DEALER_ID, "completed", stockUp, iso(40 * DAY), "Sezon öncesi toplu stok siparişi.");
}

/** Lines of the dealer's stock-up order, enough for a document of more than one page. */
export const LONG_ORDER_LINES = 48;
