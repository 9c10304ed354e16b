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
  if (type === 'bike') {
    const bike = values.bikeId ?? '';
    return {
      subject:
        t('menu.bug-report.bike') +
        ': ' +
        bike +
        (values.incapableBike === true ? ', ' + t('menu.bug-report.incapable-bike') : ''),
      lines: [
        line('menu.bug-report.title', t('menu.bug-report.bike')),
        line('menu.bug-report.bike', bike),
        line(
          'menu.bug-report.problem-type-title',
          t('menu.bug-report.bike-problem.' + (values.problemType ?? 'unspecified')),
        ),
        line('menu.bug-report.incapable-bike', yesNo(values.incapableBike)),
        description,
      ],
    };
  }
  if (type === 'station') {
    const name = values.stationName ?? '';
    return {
      subject:
        t('menu.bug-report.station') +
        ': ' +
        name +
        (values.incapableStation === true ? ', ' + t('menu.bug-report.incapable-station') : ''),
      lines: [
        line('menu.bug-report.title', t('menu.bug-report.station')),
        line('menu.bug-report.station', name),
        line('menu.bug-report.incapable-station', yesNo(values.incapableStation)),
        description,
      ],
    };
  }
  return { subject: '', lines: [description] };
}

/** Size of a data address's content in kilobytes, as shown beside the photo. */
export function photoKilobytes(dataUrl: string): number {
  return Math.round((dataUrl.length * 3) / 4 / 1000);
}
