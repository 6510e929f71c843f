// Generates the demo organisation's records: residents with their personal records, follow-up
// visits of the hypertensive and diabetic ones, households with family-doctor contracts and
// personal contracts. The same seed, size and day always give the same records.
import type { DemoData, Grid, JsonRecord, ServiceData, SysData } from '../types'
import {
  CHECKUP_ENTRY_SETTINGS,
  DIABETES_DRUGS,
  DIABETES_ENTRY_SETTINGS,
  DISTRICT,
  DOCTORS,
  DRUGS,
  FEMALE_GIVEN,
  HYPERTENSION_DRUGS,
  HYPERTENSION_ENTRY_SETTINGS,
  MALE_GIVEN,
  ORGANISATION,
  OTHER_REGIONS,
  SEAL_IMAGE,
  SERVICE_PACKAGES,
  SURNAMES,
  TEAMS,
  TOWNS,
  UNIT_CODES,
} from './catalog'
import { addDays, addMonths, additionalVisitCounts, dateText, daysBetween, quarterIndex, ymd } from './dates'
import { buildDictionary, groupEntries, type DictionaryGroup } from './dictionary'
import { makeIdNumber } from './idcard'
import { IdSource } from './ids'
import { Random } from './random'

export interface GenerateOptions {
  /**
   * Whole number of at least 0. Households and personal contracts are scaled from it, 30 percent
   * each.
   */
  residents: number
  /**
   * Start of the single random sequence behind the generated values.
   */
  seed: number
  /** The day the data set is made for; visits and contracts lie before it. Default: now. */
  today?: Date
}

/**
 * The generator fills neither `users` nor `uploads`, so its result leaves them out and whoever
 * assembles a full `DemoData` has to add them.
 */
export type GeneratedData = Omit<DemoData, 'users' | 'uploads'>

/** Completeness field lists of the personal record and the two visit forms. */
const PROFILE_FIELDS = [
  'residentName',
  'sex',
  'householderRel',
  'certNumId',
  'nation',
  'birthDate',
  'residentType',
  'phoneNum',
  'company',
  'contactName',
  'contactTel',
  'permanentAdd',
  'currentAdd',
  'eduLevel',
  'occupation',
  'marryStat',
  'bldType',
  'rhBlood',
  'drugallergyHis',
  'exposHis',
  'paymethCode',
  'respDoc',
  'createName',
  'createInfoTime',
  'preIllness',
  'preSurgery',
  'preTrauma',
  'disability',
  'preTransfusion',
  'divisionName',
  'geneticDisease',
]
/**
 * Names must match the keys of the visit record exactly. `completeness` counts only empty texts as
 * missing, so a misspelt name reads as undefined and passes as filled.
 */
const HYPERTENSION_FIELDS = [
  'residentName',
  'certNumId',
  'followupDate',
  'followupMeth',
  'visitEffect',
  'hyptensSymptoms',
  'systolicPress',
  'diastolicPress',
  'rate',
  'bodyMassIndex',
  'targetBmi',
  'weight',
  'targetWeight',
  'height',
  'dailySmokingNum',
  'targetSmokeCount',
  'dailySmk',
  'targetDrinkCount',
  'motionFrequency',
  'exerDura',
  'targetTrainTimesWeek',
  'targetTrainMinute',
  'sltIntake',
  'targetSalt',
  'psychFeat',
  'compliBeh',
  'treatment',
  'medicCompli',
  'advDrugReac',
  'followupClass',
]
/**
 * The blood values form one entry joined by colons, and one of them is enough. Generated visits
 * leave `checkDate` empty and still have the entry filled, because the glucose values are there.
 */
const DIABETES_FIELDS = [
  'residentName',
  'certNumId',
  'followupDate',
  'followupMeth',
  'visitEffect',
  'diabatesType',
  'diabeteschange',
  'diabatesSymptoms',
  'bloodPressure',
  'bloodPressureTwo',
  'currentWeight',
  'targtWeight',
  'currentBodMasIndx',
  'height',
  'targtBodMasIndx',
  'dorPedisArteryPuls',
  'dailySmokingNum',
  'targtDailySmok',
  'currentDailyClclCon',
  'targtDailyAlclCon',
  'exerTimes',
  'currentExeMin',
  'targtMovTimes',
  'targtMovMin',
  'currentStapleFood',
  'targtStapleFood',
  'psychAdjst',
  'compliBeh',
  'fasBdGluMg:posBdGluMg:glyHemo:checkDate',
  'treatment',
  'dorPedisArteryPuls',
  'adverseReactions',
  'followupClass',
]

/** Share of filled entries as a whole-number percentage text; "a:b" is empty only when all are. */
export function completeness(record: JsonRecord, fields: readonly string[]): string {
  // Only an empty text counts as missing, so '0' cigarettes a day is a filled entry.
  const missing = fields.filter((entry) => entry.split(':').every((name) => record[name] === '')).length
  // With 31 fields and one empty this is 100 * 30 / 31 = 96.77, so '97'. The list must have
  // entries: with none, 0 / 0 would come out as the text 'NaN'.
  return String(Math.round((100 * (fields.length - missing)) / fields.length))
}

/**
 * Working state of one person while the data set is built, not a stored record. `residents()`
 * creates it, the household and contract steps change `address`, `houseNo`, `householder` and
 * `signed`, and `profile()` and `visit()` then copy from it. Those two have to run after the
 * changes to see the final values.
 */
interface Resident {
  name: string
  id: string
  /**
   * '1' for men and '2' for women; it must agree with the parity of the sequence number inside
   * `id`.
   */
  sex: '1' | '2'
  birthDate: string
  /**
   * Full years on the generation day, not on the day of a visit or contract.
   */
  age: number
  grid: Grid
  infoNum: string
  phone: string
  /**
   * Replaced by the head's address when the person joins a household.
   */
  address: string
  houseNo: string
  hypertension: boolean
  /**
   * Drawn separately from `hypertension`, so one person can have both and then appears in both
   * visit lists.
   */
  diabetes: boolean
  /**
   * Comma-separated class codes in ascending order, such as '04,05'; '01' stands alone when no
   * other class applies.
   */
  specPopClass: string
  householder: boolean
  /**
   * Becomes true when the person signs a household contract or receives a personal one; no step
   * sets it back.
   */
  signed: boolean
  doctor: { doctorNo: string; name: string }
  record?: JsonRecord
}

/**
 * A time between 08:00 and 17:59 with the seconds fixed at 00. It takes two draws from the
 * sequence.
 */
const time = (r: Random) =>
  `${String(r.int(8, 17)).padStart(2, '0')}:${String(r.int(0, 59)).padStart(2, '0')}:00`

/**
 * Keeps trailing zeros, so 7 with one place is '7.0' and the values share one format.
 */
function decimal(value: number, places: number): string {
  return value.toFixed(places)
}

/**
 * Weight in kilograms over the square of the height in metres: 70 kg at 175 cm is 70 / 3.0625,
 * giving '22.86'. The height arrives in centimetres and is converted here.
 */
function bmi(weight: number, heightCm: number): string {
  return decimal(weight / (heightCm / 100) ** 2, 2)
}

function buildGrids(): Grid[] {
  const grids: Grid[] = []
  // Counts across towns, so the doctors' rotation goes on in the next town instead of starting
  // over with the first doctor.
  let n = 0
  for (const town of TOWNS) {
    town.villages.forEach((villageName, i) => {
      grids.push({
        villageCode: `${DISTRICT.code}${town.code}${String(i + 1).padStart(3, '0')}`,
        villageName,
        doctor: DOCTORS[n++ % DOCTORS.length].doctorNo,
        provinceName: DISTRICT.provinceName,
        cityName: DISTRICT.cityName,
        districtName: DISTRICT.districtName,
        townName: town.name,
      })
    })
  }
  return grids
}

/**
 * Turns the catalogue lists into the row shapes of the system data. Drug ids are positions counted
 * from 1, while the three settings lists draw on one shared counter.
 */
function buildSysData(grids: Grid[]): SysData {
  // Runs through the settings lists in the order they are written below: hypertension 1 to 8,
  // diabetes 9 to 16, check-up from 17. An entry added to an earlier list moves the ids of the
  // later ones.
  let serial = 0
  // `extra` holds what differs between the lists: `isRequired` for the visit forms, `entryFrom`
  // for the check-up.
  const setting = (attributeCode: string, attributeName: string, extra: JsonRecord = {}) => ({
    id: String(++serial),
    attributeCode,
    attributeName,
    ...extra,
  })
  return {
    medicalLibraryList: DRUGS.map((d, i) => ({ id: String(i + 1), ...d, medicTimeUnit: '日' })),
    hyptensEntrySetList: HYPERTENSION_ENTRY_SETTINGS.map(([code, name]) =>
      setting(code, name, { isRequired: '1' }),
    ),
    diabatesEntrySetList: DIABETES_ENTRY_SETTINGS.map(([code, name]) =>
      setting(code, name, { isRequired: '1' }),
    ),
    doctorList: DOCTORS.map(({ doctorNo, name }) => ({ doctorNo, name })),
    townsVillagesList: grids,
    checklstEntrySetList: CHECKUP_ENTRY_SETTINGS.map(([code, name, entryFrom]) =>
      setting(code, name, { entryFrom }),
    ),
  }
}

/**
 * Presents the same packages in several arrangements: by class under two different sets of key
 * names, and once as a flat list of distinct items.
 */
function buildServiceData(): ServiceData {
  // An unknown number gives an empty text, so a wrong entry in `TEAMS` shows as a gap among the
  // member names rather than as an error.
  const doctorName = (no: string) => DOCTORS.find((d) => d.doctorNo === no)?.name ?? ''
  const allItems = new Map<string, string>()
  // Setting a number again keeps its first place in the map, so 'FW001' stays at the head of the
  // flat list although later classes repeat it.
  for (const p of SERVICE_PACKAGES) for (const [serNo, name] of p.items) allItems.set(serNo, name)
  return {
    doctorTeamList: TEAMS.map((t) => {
      const lead = DOCTORS.find((d) => d.doctorNo === t.doctors[0])
      return {
        teamNo: t.teamNo,
        teamName: t.teamName,
        teamResDoctor: lead?.name ?? '',
        teamMembers: t.doctors.map(doctorName).join(','),
        phone: lead?.phone ?? '',
        mobile: lead?.phone ?? '',
        hds: t.doctors.map((no) => ({ doctorCode: no, doctorName: doctorName(no) })),
      }
    }),
    ccspList: SERVICE_PACKAGES.map((p) => ({
      popClass: p.popClass,
      hdoctorSerItemList: p.items.map(([serNo, servItemName]) => ({ serNo, servItemName })),
    })),
    popSerItemList: SERVICE_PACKAGES.map((p) => ({
      popType: p.popClass,
      popTypeName: p.popTypeName,
      serItemList: p.items.map(([serNo, servItemName]) => ({ serNo, servItemName })),
    })),
    serItemList: [...allItems].map(([serNo, servItemName]) => ({ serNo, servItemName })),
  }
}

/**
 * Holds the state of one run. Values are drawn from the single sequence `r`, so the order of the
 * steps is part of the result: an added, removed or moved draw changes what comes after it, even
 * in unrelated records. A second `run()` on the same instance would give other data, since the
 * sequence, the id source and the taken numbers carry on from where they stand.
 */
class Generator {
  private readonly r: Random
  /**
   * Handed back by `run()`, so that the caller can go on numbering from the same source.
   */
  private readonly ids = new IdSource()
  /**
   * Kept as "YYYY-MM-DD" text, which can be compared directly with the generated dates.
   */
  private readonly today: string
  private readonly thisYear: number
  private readonly dictionary: DictionaryGroup[] = buildDictionary()
  private readonly grids = buildGrids()
  /**
   * Keys of the dictionary groups that `code()` may pick from, filled in the constructor.
   */
  private readonly codes: Record<string, string[]> = {}
  /**
   * Identity numbers already given out. Visits, households and contracts refer to people by this
   * number, so it has to be unique.
   */
  private readonly takenIds = new Set<string>()
  private readonly packageNames = new Map<string, string>()

  constructor(private readonly options: GenerateOptions) {
    this.r = new Random(options.seed)
    const today = options.today ?? new Date()
    this.today = dateText(today)
    this.thisYear = today.getFullYear()
    // A group must be named here before `code()` can use it; otherwise its list is undefined.
    for (const code of [
      'nation',
      'edu_level',
      'occupation',
      'marry_stat',
      'paymeth_code',
      'fuel_type',
      'toilet',
    ]) {
      // Only the keys are kept, since records store the code and not its text.
      this.codes[code] = groupEntries(this.dictionary, code).map(([key]) => key)
    }
    for (const p of SERVICE_PACKAGES) for (const [serNo, name] of p.items) this.packageNames.set(serNo, name)
  }

  /**
   * The residents come first because the other steps read them. Households go before profiles and
   * visits, since they decide the shared address that both copy, and profiles also need the
   * head-of-household mark.
   */
  run(): { data: GeneratedData; ids: IdSource } {
    const residents = this.residents()
    const families = this.families(residents)
    const personContracts = this.personContracts(residents)
    // Profiles last: their sign flags depend on the contracts made above.
    const profiles = residents.map((res) => this.profile(res))
    const hyptensFollowUps: JsonRecord[] = []
    const diabatesFollowUps: JsonRecord[] = []
    for (const res of residents) {
      // A person with both diseases gets two separate visit series, with their own dates and
      // measurements.
      if (res.hypertension) for (const v of this.visits(res, 1)) hyptensFollowUps.push(v)
      if (res.diabetes) for (const v of this.visits(res, 2)) diabatesFollowUps.push(v)
    }
    const data: GeneratedData = {
      dictionary: this.dictionary,
      sysData: buildSysData(this.grids),
      params: [
        { paramKey: 'electronic_chop_img', paramValue: SEAL_IMAGE },
        { paramKey: 'BASE_HOS_NAME', paramValue: ORGANISATION.name },
        { paramKey: 'BASE_HOS_CODE', paramValue: ORGANISATION.code },
      ],
      serviceData: buildServiceData(),
      profiles,
      hyptensFollowUps,
      diabatesFollowUps,
      families,
      personContracts,
      hyptensFirsVis: [],
      diabatesFirsVis: [],
    }
    return { data, ids: this.ids }
  }

  private code(group: string): string {
    return this.r.pick(this.codes[group])
  }

  /**
   * Mobile number made of 1, one of 3, 5, 7 or 8, and nine more digits. Repeats are not checked
   * for.
   */
  private phone(): string {
    return `1${this.r.pick(['3', '5', '7', '8'])}${this.r.digits(9)}`
  }

  /**
   * The larger distance comes first: `dateBefore(2000, 30)` lies between 30 and 2000 days back.
   * Without a minimum it can be today itself.
   */
  private dateBefore(days: number, minDays = 0): string {
    return addDays(this.today, -this.r.int(minDays, days))
  }

  /** A term start; never 29 February, so that whole-year terms always end on a real date. */
  private contractStart(days: number, minDays: number): string {
    const start = this.dateBefore(days, minDays)
    // '2024-02-29' becomes '2024-02-28'. Otherwise adding one to the year text would produce
    // '2025-02-29'.
    return start.endsWith('-02-29') ? `${start.slice(0, 8)}28` : start
  }

  /**
   * Draws the people with the facts that later records must agree on. Nothing about households or
   * contracts is decided here, so `householder` and `signed` start as false.
   */
  private residents(): Resident[] {
    const r = this.r
    const list: Resident[] = []
    for (let i = 0; i < this.options.residents; i++) {
      const sex: '1' | '2' = r.chance(0.5) ? '1' : '2'
      // Days stop at 28, so the parts form a real date in every month.
      let birthDate = ymd(r.int(1930, 2010), r.int(1, 12), r.int(1, 28))
      // Matters only when the generation day lies before the end of 2010: a birth date still to
      // come is replaced by one 1 to 300 days back.
      if (birthDate > this.today) birthDate = addDays(this.today, -r.int(1, 300))
      // Concerns the identity number only: people with another region code still live in one of
      // the local villages.
      const region = r.chance(0.85) ? DISTRICT.code : r.pick(OTHER_REGIONS)
      let id: string
      // Draws again when the number is taken. Region, birth date and sex leave 500 possible
      // sequence numbers, so a repeat is rare but possible with many residents.
      do {
        // Odd for men, even for women: a draw of 61 gives 123 for a man and 122 for a woman. The
        // identity number encodes the sex this way, and the record's `sex` has to agree with it.
        const seq = r.int(0, 499) * 2 + (sex === '1' ? 1 : 0)
        id = makeIdNumber(region, birthDate, seq)
      } while (this.takenIds.has(id))
      this.takenIds.add(id)
      const age = this.age(birthDate)
      const grid = r.pick(this.grids)
      // The chance rises with age: 3 percent below 35, 25 below 55, 45 below 65 and 60 from 65 on.
      const hypertension = r.chance(age < 35 ? 0.03 : age < 55 ? 0.25 : age < 65 ? 0.45 : 0.6)
      const diabetes = r.chance(age < 35 ? 0.01 : age < 55 ? 0.08 : age < 65 ? 0.18 : 0.25)
      // Filled in ascending code order. '05' and '06' follow the two disease flags, which keeps
      // the class list in step with the visits.
      const classes: string[] = []
      if (sex === '2' && age >= 20 && age <= 38 && r.chance(0.05)) classes.push('03')
      if (age >= 65) classes.push('04')
      if (hypertension) classes.push('05')
      if (diabetes) classes.push('06')
      if (r.chance(0.005)) classes.push('07')
      if (r.chance(0.03)) classes.push('09')
      // Grid doctors come from `DOCTORS`, so the search succeeds; the fallback satisfies the type
      // checker.
      const doctor = DOCTORS.find((d) => d.doctorNo === grid.doctor) ?? DOCTORS[0]
      const houseNo = `${r.int(1, 180)}号`
      list.push({
        name: r.pick(SURNAMES) + r.pick(sex === '1' ? MALE_GIVEN : FEMALE_GIVEN),
        id,
        sex,
        birthDate,
        age,
        grid,
        infoNum: this.ids.infoNum(grid.villageCode),
        phone: this.phone(),
        address: `${grid.provinceName}${grid.cityName}${grid.districtName}${grid.townName}${grid.villageName}${houseNo}`,
        houseNo,
        hypertension,
        diabetes,
        specPopClass: (classes.length ? classes : ['01']).join(','),
        householder: false,
        signed: false,
        doctor: { doctorNo: doctor.doctorNo, name: doctor.name },
      })
    }
    return list
  }

  /**
   * Takes a year off while this year's birthday is still ahead. For 1956-06-16 on 2026-06-15 that
   * is 70 - 1 = 69, and one day later 70.
   */
  private age(birthDate: string): number {
    const [y, m, d] = birthDate.split('-').map(Number)
    const [ty, tm, td] = this.today.split('-').map(Number)
    return ty - y - (tm < m || (tm === m && td < d) ? 1 : 0)
  }

  /**
   * Copies identity, address, head-of-household mark and contract flag from the resident and draws
   * the rest, keeping related answers consistent with each other.
   */
  private profile(res: Resident): JsonRecord {
    const r = this.r
    const created = this.dateBefore(2000, 30)
    const diseases = groupEntries(this.dictionary, 'pre_illness')
    const diagnosed = (min: number) => this.dateBefore(365 * 15, min)
    // Disease key to date of diagnosis; being in the map is what marks the illness as present.
    const has = new Map<string, string>()
    // At least 400 days back. Visits reach back to the start of the third quarter before the
    // current one, about a year at the furthest, so the diagnosis precedes them.
    if (res.hypertension) has.set('0202', diagnosed(400))
    if (res.diabetes) has.set('0203', diagnosed(400))
    if (res.age > 55 && r.chance(0.08)) has.set('0204', diagnosed(30))
    if (res.age > 60 && r.chance(0.03)) has.set('0207', diagnosed(30))
    if (r.chance(0.02)) has.set('0205', diagnosed(30))
    // One row per disease of the dictionary, whether the person has it or not: '有' with its date,
    // or '无' with an empty date.
    const history: JsonRecord[] = diseases.map(([key, text]) => ({
      historyType: '02',
      historyName: key,
      descr: text,
      historyHave: has.has(key) ? '有' : '无',
      definiteDate: has.get(key) ?? '',
    }))
    const surgery = r.chance(0.12)
    // Two rows for each code, six in all; the first two digits of the code give the `historyType`.
    // Only the first surgery row can carry a text and a date.
    for (const [code, name] of [
      ['0302', '阑尾切除术'],
      ['0602', '骨折'],
      ['0402', '输血'],
    ] as const) {
      const first = code === '0302' && surgery
      history.push({
        historyType: code.slice(0, 2),
        historyName: code,
        descr: first ? name : '',
        definiteDate: first ? diagnosed(100) : '',
      })
      history.push({ historyType: code.slice(0, 2), historyName: code, descr: '', definiteDate: '' })
    }
    // One row per relative: the relative's two-digit prefix plus '02' for hypertension or '01' for
    // none, the codes that `familyHistory` builds in the dictionary.
    const family = [
      ['父亲', '07'],
      ['母亲', '08'],
      ['兄弟姐妹', '09'],
      ['子女', '10'],
    ].map(([label, member]) => ({
      label,
      familyMember: member,
      diseaseCode: r.chance(0.2) ? `${member}02` : `${member}01`,
      descr: '',
    }))
    // One decision behind three fields: it empties `company` and fixes the occupation to '5' and
    // the payment to '3', so that these do not contradict each other.
    const farmer = r.chance(0.7)
    // Possible from 24 on. The others get '1' below 30 and otherwise a random marital status,
    // which may again be the married one.
    const married = res.age >= 24 && r.chance(0.85)
    // The fields are evaluated from top to bottom, so moving one that draws a value changes the
    // generated data as well.
    const record: JsonRecord = {
      id: this.ids.id(),
      infoNum: res.infoNum,
      barcodeNum: r.chance(0.4) ? this.ids.barcode() : '',
      compeleteRate: '',
      residentName: res.name,
      sex: res.sex,
      certNumId: res.id,
      birthDate: res.birthDate,
      phoneNum: res.phone,
      specPopClass: res.specPopClass,
      company: farmer ? '' : r.pick(['示范县第一中学', '东关镇供销社', '示范县建筑公司', '个体经营']),
      contactName: r.pick(SURNAMES) + r.pick(r.chance(0.5) ? MALE_GIVEN : FEMALE_GIVEN),
      contactTel: this.phone(),
      residentType: r.chance(0.9) ? '1' : r.pick(['2', '3']),
      nation: r.chance(0.93) ? '01' : this.code('nation'),
      currentAdd: res.address,
      addressNumber: res.houseNo,
      permanentAdd: res.address,
      homePlaceNumber: res.houseNo,
      fillOrNot: 'y',
      eduLevel: this.code('edu_level'),
      occupation: farmer ? '5' : this.code('occupation'),
      marryStat: married ? '2' : res.age < 30 ? '1' : this.code('marry_stat'),
      bldType: r.pick(['1', '2', '3', '4', '5']),
      rhBlood: r.chance(0.95) ? '2' : r.pick(['1', '3']),
      drugallergyHisOther: '',
      drugallergyHis: r.chance(0.9) ? '0101' : r.pick(['0102', '0103', '0102,0104']),
      exposHis: '1201',
      paymethCode: farmer ? '3' : r.pick(['1', '2', '1,5']),
      preIllness: has.size ? '02' : '0201',
      preSurgery: surgery ? '0302' : '0301',
      preTrauma: '0601',
      preTransfusion: '0401',
      disability: res.specPopClass.includes('09') ? r.pick(['1102', '1103', '1105']) : '1101',
      disabilityOther: '',
      geneticDisease: '0501',
      geneticNames: '',
      kitchExhaustEquip: r.pick(['1', '2', '3', '4']),
      familyhistoryfather: '',
      familyhistorymother: '',
      familyhistorybrothersasisters: '',
      familyhistorychildren: '',
      fatherOther: '',
      motherOther: '',
      brotherOther: '',
      childrenOther: '',
      fuelType: this.code('fuel_type'),
      fuelTypeOther: '',
      drnkWater: r.pick(['1', '1', '1', '2', '3']),
      drnkWaterOther: '',
      poultryCorral: r.pick(['1', '2', '4']),
      toilet: this.code('toilet'),
      divisionId: res.grid.villageCode,
      divisionName: res.grid.villageName,
      basicInfoHistoryList: history,
      basicFamilyDiseaseList: family,
      householderRel: res.householder ? 'y' : 'n',
      signFlag: res.signed ? 'y' : 'n',
      brothersOther: '',
      childrensOther: '',
      createName: res.doctor.name,
      createPer: res.doctor.doctorNo,
      respDoc: res.doctor.doctorNo,
      orgId: ORGANISATION.code,
      createInfoTime: created,
      versionNo: String(r.int(1, 6)),
      createTime: `${created} ${time(r)}`,
      updateTime: `${this.dateBefore(365)} ${time(r)}`,
    }
    // Computed last because it reads the finished record. Of the 31 fields only `company` can be
    // empty, so farmers get '97' and the others '100'.
    record.compeleteRate = completeness(record, PROFILE_FIELDS)
    res.record = record
    return record
  }

  /** One resident's visits of one disease: about one a quarter over the last year. */
  private visits(res: Resident, type: 1 | 2): JsonRecord[] {
    const r = this.r
    const dates: string[] = []
    // For 2026-06-15 this is 2026 * 4 + 1 = 8105, and the loop starts at 8102, the quarter that
    // begins on 2025-07-01.
    const now = quarterIndex(this.today)
    for (let q = now - 3; q <= now; q++) {
      const start = ymd(Math.floor(q / 4), (q % 4) * 3 + 1, 1)
      // The current quarter is cut off at today, so the date drawn in it is not in the future; a
      // past one ends on its last day, such as 2025-09-30.
      const end = q === now ? this.today : addDays(addMonths(start, 3), -1)
      // One time in four the current quarter has no visit yet.
      if (q === now && r.chance(0.25)) continue
      // On the first day of a quarter the span is 0 and the visit falls on that day.
      dates.push(addDays(start, r.int(0, Math.max(0, daysBetween(start, end)))))
    }
    // Position of the visit that gets an additional one after it, or -1 for none. The last date is
    // left out, so the series ends with an ordinary visit.
    const extra = dates.length > 1 && r.chance(0.2) ? r.int(0, dates.length - 2) : -1
    const visits: JsonRecord[] = []
    // An additional visit takes two steps: the regular visit names a next date 13 days on, and a
    // second visit is made on that date. After 2025-08-04 comes one on 2025-08-17, whose own next
    // visit is 2025-11-17. The 13 days are what `additionalVisitCounts` looks for, so both places
    // must use the same number.
    dates.forEach((date, i) => {
      const additional = i === extra
      visits.push(this.visit(res, type, date, additional ? addDays(date, 13) : addMonths(date, 3)))
      if (additional) visits.push(this.visit(res, type, addDays(date, 13), addMonths(addDays(date, 13), 3)))
    })
    // Waits until the series is complete, since a count covers the year's visits of this person
    // and disease. It replaces the four zeros that `visit()` put there.
    for (const v of visits) v.addFollowUpTimes = additionalVisitCounts(visits, v)
    return visits
  }

  /**
   * Medicines of one visit, tied to it by `followId` and `examNum`. The disease decides the list,
   * and one or two entries are drawn from it.
   */
  private drugLines(type: 1 | 2, followId: string, examNum: string, date: string): JsonRecord[] {
    const r = this.r
    const drugs = r.some(type === 1 ? HYPERTENSION_DRUGS : DIABETES_DRUGS, r.int(1, 2))
    // Library names differ from the record's: `time` becomes `drugFreq` and `dosage` becomes
    // `singleDose`. The unit is stored twice, as a code and as text, for instance '7' and
    // '毫克(mg)'.
    return drugs.map((d) => ({
      id: this.ids.id(),
      medicineId: this.ids.id(),
      followId,
      examNum,
      createUser: '',
      createDept: ORGANISATION.code,
      drugName: d.drugName,
      drugFreq: d.time,
      days: '30',
      singleDose: d.dosage,
      unit: UNIT_CODES[d.unit] ?? '',
      usage: d.useage,
      medicTime: date,
      medicCompli: '1',
      unitName: d.unit,
    }))
  }

  /**
   * Makes one visit record: the values shared by both forms are collected first, then the fields
   * of the disease's own form are added to them. `type` is 1 for hypertension and 2 for diabetes.
   */
  private visit(res: Resident, type: 1 | 2, date: string, next: string): JsonRecord {
    const r = this.r
    const id = this.ids.id()
    const examNum = this.ids.examNum(date)
    const doctor = res.doctor
    const height = res.sex === '1' ? r.int(160, 182) : r.int(148, 168)
    // Scaled to the height: at 170 cm it lies between 51 and 85 kg.
    const weight = r.int(Math.round(height * 0.3), Math.round(height * 0.5))
    // Weight at a body mass index of 23, but not above the present one. At 170 cm that is 66 kg,
    // so someone of 80 kg gets 66 and someone of 60 kg keeps 60.
    const targetWeight = Math.min(weight, Math.round(23 * (height / 100) ** 2))
    const smoker = res.sex === '1' && r.chance(0.3)
    // '0' rather than an empty text, which `completeness` would count as missing.
    const cigarettes = smoker ? String(r.int(5, 20)) : '0'
    // Men only, like smoking. The '0' is tested further down to set the drinking flag and the
    // target.
    const drinks = res.sex === '1' && r.chance(0.25) ? String(r.int(1, 3)) : '0'
    // Drawn once and used for both creation and update, so the two agree.
    const updateTime = `${date} ${time(r)}`
    const common = {
      createUser: doctor.doctorNo,
      createDept: ORGANISATION.code,
      createTime: updateTime,
      updateUser: doctor.doctorNo,
      updateTime,
      status: '0',
      isDeleted: 0,
      tenantId: '000000',
      id,
      infoNum: res.infoNum,
      certNumId: res.id,
      residentName: res.name,
      examNum,
      visitId: this.ids.id(),
      barcodeNum: '',
      followupDate: date,
      followupMeth: r.pick(['1', '1', '2', '3']),
      followupType: '1',
      visitEffect: '1',
      noVisitReason: '',
      noVisitReasonOtherNot: '',
      height: String(height),
      rate: String(r.int(62, 92)),
      dailySmokingNum: cigarettes,
      motionFrequency: String(r.int(2, 7)),
      exerDura: String(r.pick([20, 30, 40, 60])),
      other: '',
      compliBeh: r.pick(['1', '1', '2']),
      medicCompli: r.pick(['1', '1', '1', '2']),
      medicineNot: '',
      medicineOtherNot: '',
      advDrugReacDescr: '',
      followupClass: r.pick(['1', '1', '2']),
      riskLevel: r.pick(['1', '2', '3']),
      flupDocId: doctor.doctorNo,
      flupDoc: doctor.name,
      residentSigna: '',
      remark: '',
      lifestyleGuid: '',
      nextFlupDate: next,
      isRef: '',
      refDate: '',
      reasonRef: '',
      refHosp: '',
      refInstDepar: '',
      modStat: '',
      updateReason: '',
      divisionId: res.grid.villageCode,
      failMsg: '',
      treatment: '1',
      treatmentOther: '',
      compeleteRate: '',
      compeleteNames: '',
      targetBloodPressure: '',
      checkDate: '',
      photo: '',
      visitUnit: ORGANISATION.code,
      removeMedicineRecordIds: '',
      addFollowUpTimes: [0, 0, 0, 0],
      sex: res.sex,
      specPopClass: res.specPopClass,
      infoDivisionId: res.grid.villageCode,
      divisionName: res.grid.villageName,
      permanentAdd: res.address,
      currentAdd: res.address,
      empiId: '',
    }
    let record: JsonRecord
    // The two forms use different keys for the same measurement: `weight` here is `currentWeight`
    // in the diabetes form, and `bodyMassIndex` is `currentBodMasIndx`.
    if (type === 1) {
      // Extends `common` in place and returns it, so `record` and `common` are one object.
      // `hyptensSymptoms` is added in this branch only, and the two kinds of visit are told apart
      // by it.
      record = Object.assign(common, {
        systolicPress: String(r.int(112, 178)),
        diastolicPress: String(r.int(66, 104)),
        bloodPressure: '',
        weight: String(weight),
        targetWeight: String(targetWeight),
        bodyMassIndex: bmi(weight, height),
        targetBmi: bmi(targetWeight, height),
        otherSigns: '',
        waistline: String(r.int(70, 105)),
        hyptensSymptoms: r.chance(0.7) ? '9' : r.some(['1', '2', '3', '5', '7'], r.int(1, 2)).join(','),
        currentSmoking: smoker ? '1' : '2',
        smokingAge: smoker ? String(r.int(16, 30)) : '',
        isSmokingLastSevnDays: smoker ? '1' : '2',
        targetSmokeCount: smoker ? String(Math.max(0, Number(cigarettes) - 5)) : '0',
        currentDrink: drinks === '0' ? '2' : '1',
        dailySmk: drinks,
        targetDrinkCount: drinks === '0' ? '0' : '1',
        targetTrainMinute: '30',
        targetTrainTimesWeek: '5',
        sltIntake: r.pick(['1', '2', '2', '3']),
        targetSalt: '1',
        psychFeat: r.pick(['1', '1', '2']),
        auxiExamCode: '',
        auxiExam: '',
        advDrugReac: r.chance(0.95) ? 'n' : 'y',
        basicInfo: '',
        indentiRst: '',
        indentiRstName: '',
        hyptensFollowUpGuidList: [],
        hyptensFollowUpSymList: [],
        hyptensFollowUpCurdrugstatList: this.drugLines(1, id, examNum, date),
        hyptensFollowUpAuxilExamList: [],
        versionNo: r.int(0, 3),
      })
      // Has to wait for the merged object, because the list names fields from both halves.
      record.compeleteRate = completeness(record, HYPERTENSION_FIELDS)
    } else {
      // Whole tenths divided by 10, from 5.0 to 12.0. The second glucose value adds 1.5 to 5.0 to
      // it, so 7.2 and a draw of 23 give '9.5'.
      const glucose = r.int(50, 120) / 10
      // In this form `bloodPressure` is the systolic value itself; the hypertension form leaves
      // that key empty and uses `systolicPress`.
      record = Object.assign(common, {
        diabatesType: r.chance(0.9) ? '2' : '1',
        diabeteschange: 'n',
        bloodPressure: String(r.int(112, 168)),
        bloodPressureTwo: String(r.int(66, 100)),
        fasBdGluMg: decimal(glucose, 1),
        posBdGluMg: decimal(glucose + r.int(15, 50) / 10, 1),
        currentWeight: String(weight),
        targtWeight: String(targetWeight),
        currentBodMasIndx: bmi(weight, height),
        targtBodMasIndx: bmi(targetWeight, height),
        dorPedisArteryPuls: r.chance(0.9) ? '1' : r.pick(['2', '3']),
        currentSmoking: smoker ? '1' : '2',
        currentDailySmok: cigarettes,
        targtDailySmok: smoker ? String(Math.max(0, Number(cigarettes) - 5)) : '0',
        currentDrink: drinks === '0' ? '2' : '1',
        drkInfoType: '',
        currentDailyClclCon: drinks,
        targtDailyAlclCon: drinks === '0' ? '0' : '1',
        exerTimes: String(r.int(2, 7)),
        targtMovTimes: '5',
        currentExeMin: String(r.pick([20, 30, 40, 60])),
        targtMovMin: '30',
        currentStapleFood: String(r.pick([250, 300, 350, 400])),
        targtStapleFood: String(r.pick([200, 250, 300])),
        psychAdjst: r.pick(['1', '1', '2']),
        fasBdGluMm: '',
        glyHemo: decimal(r.int(55, 95) / 10, 1),
        otherCheck: '',
        currentTypesInsu: '',
        currentUsageDosageInsu: '',
        recTypesOfInsu: '',
        usageRecDosageInsu: '',
        hypReac: r.chance(0.9) ? '1' : '2',
        adverseReactions: r.chance(0.95) ? '1' : '2',
        telephone: res.phone,
        refResults: '',
        noVisitReasonOther: '',
        nextStepManMeas: '',
        residentSignaImg: '',
        createPer: doctor.doctorNo,
        createName: doctor.name,
        createOrg: ORGANISATION.code,
        createOrgName: ORGANISATION.name,
        diabatesSymptoms: r.chance(0.7) ? '1' : r.some(['2', '3', '4', '5'], r.int(1, 2)).join(','),
        diabatesSymptomsOther: '',
        diabatesFlowSymptoms: '',
        casesType: '',
        archivesReason: '',
        ydstype: '',
        ydsfre: '',
        ydstype2: '',
        ydsfre2: '',
        ydstype3: '',
        ydsfre3: '',
        diabatesFollowUpSymList: [],
        diabatesFollowUpCurdrugstatList: this.drugLines(2, id, examNum, date),
        versionNo: String(r.int(0, 3)),
      })
      record.compeleteRate = completeness(record, DIABETES_FIELDS)
    }
    return record
  }

  /**
   * Groups residents into households and returns their records. It also changes the residents:
   * members take on the head's address, and the head is marked.
   */
  private families(residents: Resident[]): JsonRecord[] {
    const r = this.r
    // 1000 residents give 300. Fewer come out if the residents run out first.
    const target = Math.round(this.options.residents * 0.3)
    // A household's members live in one grid: each grid's residents in random order, and the
    // grids take turns giving the next one to four of theirs to a new household.
    const byGrid = new Map<string, Resident[]>()
    for (const res of residents) {
      const list = byGrid.get(res.grid.villageCode) ?? []
      // Inserting at a random place shuffles the grid's list while it is being built; an index
      // equal to the length appends.
      list.splice(r.int(0, list.length), 0, res)
      byGrid.set(res.grid.villageCode, list)
    }
    // The map keeps insertion order, so the grids' turn order is the same from run to run.
    const queues = [...byGrid.values()]
    const families: JsonRecord[] = []
    while (families.length < target && queues.some((q) => q.length)) {
      for (const queue of queues) {
        // Needed inside the round as well, since the target can be reached halfway through the
        // grids.
        if (families.length >= target) break
        if (!queue.length) continue
        // Takes people out of the queue, so nobody lands in two households. The sizes average 2.5,
        // and a short queue gives those it has left.
        const members = queue.splice(0, r.pick([1, 2, 2, 3, 3, 4]))
        for (const m of members) {
          m.address = members[0].address
          m.houseNo = members[0].houseNo
        }
        families.push(this.family(members))
      }
    }
    return families
  }

  /**
   * Chooses the code by age gap and sex. A member at least 18 years younger gets a code in the
   * twenties or thirties, one at least 18 years older '51' or '52'. In between, the first member
   * of the other sex becomes the spouse, '11' or '12', and the rest get a code in the seventies.
   * With a head of 60, a man of 35 has a gap of 25 and gets '22' or '23'.
   */
  private relationship(head: Resident, member: Resident, spouseTaken: boolean): string {
    const gap = head.age - member.age
    if (gap >= 18) return member.sex === '1' ? this.r.pick(['22', '23']) : this.r.pick(['32', '33'])
    if (gap <= -18) return member.sex === '1' ? '51' : '52'
    if (!spouseTaken && member.sex !== head.sex) return member.sex === '1' ? '11' : '12'
    return member.sex === '1' ? this.r.pick(['71', '73']) : this.r.pick(['75', '77'])
  }

  private family(members: Resident[]): JsonRecord {
    const r = this.r
    const head = members[0]
    // Read later by `profile()` for `householderRel`.
    head.householder = true
    let spouse = false
    const memberList = members.map((m, i) => {
      const relationship = i === 0 ? '02' : this.relationship(head, m, spouse)
      // Remembered across members so that a household has at most one spouse.
      if (relationship === '11' || relationship === '12') spouse = true
      return {
        residentName: m.name,
        certNumId: m.id,
        sex: m.sex,
        infoNum: m.infoNum,
        relationship,
        relationshipName: '',
        modState: '',
      }
    })
    const houseNum = this.ids.houseNum(head.grid.villageCode)
    const contracts: JsonRecord[] = []
    // Three households in four have contracts; the others keep an empty list and end up with
    // status '4'.
    if (r.chance(0.75)) {
      let start = this.contractStart(365 * 3, 10)
      // Up to three terms, one following the other. It stops once a term reaches today, or by
      // chance after an ended one, so some households have only expired contracts.
      for (let k = 0; k < 3; k++) {
        const term = r.chance(0.8) ? 1 : 3
        // Only the year digits change: 2024-05-10 with a term of 1 ends on 2025-05-10.
        const end = `${Number(start.slice(0, 4)) + term}${start.slice(4)}`
        contracts.push(this.familyContract(head, members, houseNum, start, term, end))
        if (end >= this.today || !r.chance(0.7)) break
        // The new term begins on the day the old one ends. That day is before today here, so a
        // renewal does not start in the future.
        start = end
      }
      // Newest first, which both the status rule below and `latest` depend on.
      contracts.reverse()
      contracts.forEach((c, i) => {
        // Cuts off the time part. A term that ends today still counts as running, as in the loop
        // above.
        const ended = String(c.validTermYear).slice(0, 10) < this.today
        // Earlier contracts get '2'. The newest gets '1' when its term is over and '3' while it
        // runs, in place of the '3' that `familyContract` starts with.
        c.signingStatus = i > 0 ? '2' : ended ? '1' : '3'
      })
    }
    // Undefined when the household has no contract, hence the checks on it in the record below.
    const latest = contracts[0]
    const updated = this.dateBefore(400)
    const record: JsonRecord = {
      id: this.ids.id(),
      houseNum,
      signingFamNo: latest ? `QYH${houseNum.slice(-5)}` : '',
      headResidentName: head.name,
      headCertNum: head.id,
      familyPhone: head.phone,
      familyMemNumber: String(members.length),
      currentPopulation: String(members.length),
      housingArea: String(r.int(60, 200)),
      detailAddr: head.address,
      famAddrNo: head.houseNo,
      resAddr: head.address,
      financialSituation: r.pick(['0', '1', '1', '2']),
      perMonthIncome: r.pick(['2', '3', '3', '4']),
      internetConnection: r.pick(['0', '1']),
      housingType: r.pick(['2', '2', '1']),
      fuelType: this.code('fuel_type'),
      kitchExhaustEquip: r.pick(['1', '2', '3', '4']),
      drnkWater: r.pick(['1', '1', '2']),
      toiletType: r.pick(['1', '2', '3']),
      poultryCorral: r.pick(['1', '2', '4']),
      remark: '',
      assesDoc: head.doctor.doctorNo,
      divisionId: head.grid.villageCode,
      signingStatus: latest ? String(latest.signingStatus) : '4',
      signFlag: latest && latest.signingStatus === '3' ? 'y' : 'n',
      updateTime: `${updated} ${time(r)}`,
      handeTime: r.chance(0.5) ? `${updated} ${time(r)}` : '',
      infoModStat: '',
      modState: '',
      familyMemberList: memberList,
      contractFormList: contracts,
    }
    return record
  }

  /**
   * Collects the service numbers for a list of classes, without repeats and in class order.
   * '04,05' gives FW001, FW041 and FW051, since FW001 belongs to both. A class without an entry
   * adds nothing.
   */
  private packagesFor(classes: string): string[] {
    const chosen: string[] = []
    for (const code of classes.split(',')) {
      const entry = SERVICE_PACKAGES.find((p) => p.popClass === code)
      for (const [serNo] of entry?.items ?? []) if (!chosen.includes(serNo)) chosen.push(serNo)
    }
    return chosen
  }

  /**
   * One term of a household contract. `assesDoc` is the head's own doctor, while `contractDoc` is
   * the lead of that doctor's team. `family()` calls this once per term and sets the status
   * afterwards, when it knows which term is the newest.
   */
  private familyContract(
    head: Resident,
    members: Resident[],
    houseNum: string,
    start: string,
    term: number,
    end: string,
  ): JsonRecord {
    const r = this.r
    const team = TEAMS.find((t) => t.doctors.includes(head.doctor.doctorNo)) ?? TEAMS[0]
    const lead = DOCTORS.find((d) => d.doctorNo === team.doctors[0]) ?? DOCTORS[0]
    // Drawn before the items because they point back to it through `fsId`.
    const id = this.ids.id()
    // Every member gets an item, signed or not; `signFlag` tells them apart.
    const items = members.map((m) => {
      const packages = this.packagesFor(m.specPopClass)
      const signed = r.chance(0.9)
      // Shows up as `signFlag` in the personal record, so the profiles must be built later.
      if (signed) m.signed = true
      return {
        birthday: m.birthDate,
        contractorId: this.ids.id(),
        contractorNo: '',
        contractorSerNo: '',
        createDept: ORGANISATION.code,
        createTime: `${start} ${time(r)}`,
        createUser: head.doctor.doctorNo,
        empiId: '',
        familyNo: houseNum,
        fsId: id,
        id: this.ids.id(),
        infoNum: m.infoNum,
        isDeleted: 0,
        popClass: m.specPopClass,
        residentName: m.name,
        serverPackageItems: packages.join(','),
        sexCode: m.sex,
        signFlag: signed ? 'y' : 'n',
        status: 0,
        tenantId: '000000',
        updateTime: '',
        updateUser: 0,
        popClassName: '',
        serverPackageItemNames: packages.map((p) => this.packageNames.get(p) ?? '').join('\n'),
      }
    })
    return {
      assesDoc: head.doctor.doctorNo,
      assesDocName: head.doctor.name,
      certNumId: head.id,
      contractDoc: lead.name,
      contractDocId: lead.doctorNo,
      contractInfo: '',
      contractItemList: items,
      contractor: head.name,
      contractorRel: '02',
      createDept: ORGANISATION.code,
      createId: 0,
      createName: head.doctor.name,
      createOrg: ORGANISATION.code,
      createOrgName: ORGANISATION.name,
      createPer: head.doctor.doctorNo,
      createTime: `${start} ${time(r)}`,
      createUser: head.doctor.doctorNo,
      dissolTime: '',
      dissolver: '',
      dissolverSigin: '',
      divisionId: head.grid.villageCode,
      empiId: '',
      failMsg: '',
      familyId: 0,
      familyPhone: head.phone,
      guardCertNum: 0,
      guardName: '',
      healthPassNo: '',
      homeAddress: head.address,
      id,
      infoNum: head.infoNum,
      isDeleted: 0,
      isTerminContract: '',
      logeTime: '',
      modStat: '',
      no: this.ids.contractNo(start.slice(0, 4), false),
      orgId: ORGANISATION.code,
      partybName: head.name,
      phoneNum: head.phone,
      residentType: head.specPopClass,
      servPackageItems: this.packagesFor(head.specPopClass).join(','),
      servPackageItemsOther: '',
      signaTime: `${start} 00:00:00`,
      signingAgencyCode: ORGANISATION.code,
      signingContractType: '1',
      signingFamNo: '',
      signingFamQuatity: members.length,
      signingStatus: '3',
      signingTeamNo: team.teamNo,
      signingTeamTele: lead.phone,
      status: 0,
      tenantId: '000000',
      terminReason: '',
      type: '1',
      updateTime: `${start} ${time(r)}`,
      updateUser: 0,
      validTerm: String(term),
      validTermYear: `${end} 00:00:00`,
    }
  }

  /**
   * Gives 30 percent of the residents a personal contract, whether or not their household has one.
   * Those chosen are marked as signed, so this step must also precede the profiles.
   */
  private personContracts(residents: Resident[]): JsonRecord[] {
    const r = this.r
    const count = Math.min(residents.length, Math.round(this.options.residents * 0.3))
    const chosen = r.some(residents, count)
    // From class code to text, for `residentTypeName`: '04,05' becomes '老年人,高血压'.
    const classNames = new Map(groupEntries(this.dictionary, 'spec_pop_class'))
    return chosen.map((res) => {
      res.signed = true
      const team = TEAMS.find((t) => t.doctors.includes(res.doctor.doctorNo)) ?? TEAMS[0]
      // A member of the resident's team, not necessarily the resident's own doctor.
      const doctorNo = r.pick(team.doctors)
      const doctor = DOCTORS.find((d) => d.doctorNo === doctorNo) ?? DOCTORS[0]
      const term = r.chance(0.8) ? 1 : r.int(2, 3)
      // Up to 60 days longer ago than the term lasts, so a few contracts have run out. A one-year
      // contract begun 400 days ago has ended and gets status '1'; one begun 300 days ago gets
      // '3'.
      const start = this.contractStart(365 * term + 60, 1)
      const end = `${Number(start.slice(0, 4)) + term}${start.slice(4)}`
      const packages = this.packagesFor(res.specPopClass)
      return {
        id: this.ids.id(),
        no: this.ids.contractNo(start.slice(0, 4), true),
        contractorId: this.ids.id(),
        residentName: res.name,
        certNumId: res.id,
        birthday: res.birthDate,
        sex: res.sex,
        phone: res.phone,
        mobilePhone: res.phone,
        validTerm: term,
        signaTime: start,
        validTermYear: end,
        signingTeamNo: team.teamNo,
        contractDocId: doctor.doctorNo,
        signingTeamTele: doctor.phone,
        assesDocName: doctor.name,
        partybName: res.name,
        residentType: res.specPopClass,
        serverPackage: packages.join(','),
        contractInfo: '',
        divisionId: res.grid.villageCode,
        failMsg: '',
        dissolTime: '',
        empiId: '',
        infoNum: res.infoNum,
        isTerminContract: '',
        logeTime: '',
        modStat: '',
        residentTypeName: res.specPopClass
          .split(',')
          .map((c) => classNames.get(c) ?? '')
          .join(','),
        serverPackageName: packages.map((p) => this.packageNames.get(p) ?? '').join(','),
        signingStatus: end >= this.today ? '3' : '1',
        signingTeam: team.teamName,
        terminReason: '',
        phoneNum: res.phone,
        updateTime: r.chance(0.9) ? `${start} ${time(r)}` : '',
      }
    })
  }
}

/**
 * A call builds a fresh `Generator`, so earlier calls do not influence the values drawn or the ids
 * given out.
 */
export function generateDemoData(options: GenerateOptions): { data: GeneratedData; ids: IdSource } {
  // `Number.isInteger` also turns down NaN, Infinity and numeric texts; 0 is accepted.
  if (!Number.isInteger(options.residents) || options.residents < 0) {
    throw new Error(`residents must be a whole number, not ${options.residents}`)
  }
  return new Generator(options).run()
}
