/** The report types; the number is also the index of the type's slide. */
export const REPORT_TYPES = ['bike', 'station', 'other'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

/** The body of frontend POST "bug-report", in the order of its keys. */
export interface BugReport {
  Version: string;
  /** Written by the gateway. */
  Platform: string;
  App: string;
  Subject: string;
  Contracts: string[];
  Lang: string;
  Message: string[];
  BikeIdentifier: string | null;
  Location?: { latitude: number; longitude: number };
  attachment?: string;
}

/** What the form on screen holds when it is sent. */
export interface ReportValues {
  bikeId?: string;
  problemType?: string;
  incapableBike?: boolean | null;
  stationName?: string;
  incapableStation?: boolean | null;
  description?: string | null;
}

/** Translates one key with the current language. */
export type Translate = (key: string) => string;

/** The message lines and the subject of a report, with the labels in the current language. */
export function reportText(
  type: ReportType,
  values: ReportValues,
  t: Translate,
): { subject: string; lines: string[] } {
  const line = (label: string, value: string) => t(label) + ': ' + value;
  const yesNo = (on: boolean | null | undefined) => t(on === true ? 'general.yes' : 'general.no');
  const description = line('menu.bug-report.description', values.description ?? '');
  // A bike or station report names it in the subject, saying so too when it cannot be used.
  const about = (thing: 'bike' | 'station', name: string, incapable?: boolean | null) => {
    const label = t('menu.bug-report.' + thing);
    const unusable = 'menu.bug-report.incapable-' + thing;
    return {
      subject: label + ': ' + name + (incapable === true ? ', ' + t(unusable) : ''),
      title: line('menu.bug-report.title', label),
      name: line('menu.bug-report.' + thing, name),
      incapable: line(unusable, yesNo(incapable)),
    };
  };
  if (type === 'bike') {
    const bike = about('bike', values.bikeId ?? '', values.incapableBike);
    const problem = t('menu.bug-report.bike-problem.' + (values.problemType ?? 'unspecified'));
    return {
      subject: bike.subject,
      lines: [
        bike.title,
        bike.name,
        line('menu.bug-report.problem-type-title', problem),
        bike.incapable,
        description,
      ],
    };
  }
  if (type === 'station') {
    const station = about('station', values.stationName ?? '', values.incapableStation);
    return {
      subject: station.subject,
      lines: [station.title, station.name, station.incapable, description],
    };
  }
  return { subject: '', lines: [description] };
}

/** Size of a data address's content in kilobytes, as shown beside the photo. */
export function photoKilobytes(dataUrl: string): number {
  return Math.round((dataUrl.length * 3) / 4 / 1000);
}
