// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { PlanStep, WorkoutPlan } from '../../../../domain/models/workout_plan';
import { importPlanFile, maxPlanFileBytes, type PickedFile } from './plan_file_import';
import type { PlanImportFailure } from './plan_import_failure';

const file = (name: string, text: string, size = text.length): PickedFile & { reads: number } => {
  const picked = {
    name,
    size,
    reads: 0,
    text: async () => {
      picked.reads += 1;
      return text;
    },
  };
  return picked;
};

async function plan(name: string, text: string): Promise<WorkoutPlan> {
  const imported = await importPlanFile(file(name, text));
  return imported.when(
    (failure) => {
      throw new Error(`refused: ${JSON.stringify(failure)}`);
    },
    ({ plan }) => plan,
  );
}

async function refusal(name: string, text: string): Promise<PlanImportFailure> {
  const imported = await importPlanFile(file(name, text));
  return imported.when(
    (failure) => failure,
    () => {
      throw new Error('imported a file that should be refused');
    },
  );
}

const zwo = (steps: string, head = '<name>Over-unders</name><description>Hard</description>') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<workout_file>\n  <author>Coach</author>\n  ${head}\n  <sportType>bike</sportType>\n  <workout>\n${steps}\n  </workout>\n</workout_file>\n`;

describe('ZWO import', () => {
  it('reads all six kinds of element, with their powers, durations and cadences', async () => {
    const read = await plan(
      'over-unders.zwo',
      zwo(
        [
          '<Warmup Duration="600" PowerLow="0.25" PowerHigh="0.75"/>',
          '<SteadyState Duration="300" Power="0.88" Cadence="90"><textevent timeoffset="10" message="Go"/></SteadyState>',
          '<IntervalsT Repeat="3" OnDuration="60" OffDuration="30" OnPower="1.2" OffPower="0.5" Cadence="100" CadenceResting="85"/>',
          '<Ramp Duration="120" PowerLow="0.6" PowerHigh="1.0"/>',
          '<FreeRide Duration="180" FlatRoad="1"/>',
          '<Freeride Duration="60"/>',
          '<Cooldown Duration="300" PowerLow="0.7" PowerHigh="0.3"/>',
        ].join('\n'),
      ),
    );
    expect(read.name).toBe('Over-unders');
    expect(read.description).toBe('Hard');
    expect(read.unit).toBe('ftp');
    expect(read.steps).toEqual<PlanStep[]>([
      { kind: 'ramp', seconds: 600, from: 0.25, to: 0.75, cadence: undefined },
      { kind: 'steady', seconds: 300, power: 0.88, cadence: 90 },
      {
        kind: 'intervals',
        repeat: 3,
        onSeconds: 60,
        offSeconds: 30,
        onPower: 1.2,
        offPower: 0.5,
        cadence: 100,
        cadenceResting: 85,
      },
      { kind: 'ramp', seconds: 120, from: 0.6, to: 1.0, cadence: undefined },
      { kind: 'freeRide', seconds: 180 },
      { kind: 'freeRide', seconds: 60 },
      { kind: 'ramp', seconds: 300, from: 0.7, to: 0.3, cadence: undefined },
    ]);
    expect(read.totalSeconds).toBe(600 + 300 + 270 + 120 + 180 + 60 + 300);
  });

  it.each([
    [
      'a cool-down written low to high still eases off',
      '<Cooldown Duration="60" PowerLow="0.3" PowerHigh="0.7"/>',
      0.7,
      0.3,
    ],
    [
      'a steady step given as two equal powers',
      '<SteadyState Duration="60" PowerLow="0.6" PowerHigh="0.6"/>',
      0.6,
      0.6,
    ],
    [
      'a ramp written high to low goes down',
      '<Ramp Duration="60" PowerLow="0.9" PowerHigh="0.5"/>',
      0.9,
      0.5,
    ],
  ])('%s', async (_, element, from, to) => {
    const read = await plan('a.zwo', zwo(element));
    expect([read.segments[0].from, read.segments[0].to]).toEqual([from, to]);
  });

  it('reads a file that starts with a byte-order mark, and a name written as character data', async () => {
    const read = await plan(
      'a.zwo',
      `\uFEFF${zwo('<SteadyState Duration="60" Power="0.8"/>', '<name><![CDATA[Over & under]]> <!-- v2 --></name>')}`,
    );
    expect(read.name).toBe('Over & under');
    expect(read.steps).toHaveLength(1);
  });

  it('takes the file name when the plan has none', async () => {
    expect((await plan('Tempo blocks.zwo', zwo('<SteadyState Duration="60" Power="0.8"/>', ''))).name).toBe(
      'Tempo blocks',
    );
  });

  it.each<[string, string, PlanImportFailure]>([
    [
      'broken XML, naming its line',
      zwo('<SteadyState Duration="60" Power="0.8">'),
      { problem: 'malformed', line: 8 },
    ],
    ['another XML root', '<?xml version="1.0"?><course><workout/></course>', { problem: 'unknownFormat' }],
    [
      'a second root after the plan',
      `${zwo('<SteadyState Duration="60" Power="0.8"/>')}<workout_file/>`,
      { problem: 'malformed', line: 10 },
    ],
    [
      'an entity the file declares for itself',
      '<!DOCTYPE w [<!ENTITY big "0.8">]>\n<workout_file><workout>\n<SteadyState Duration="60" Power="&big;"/></workout></workout_file>',
      { problem: 'malformed', line: 3 },
    ],
    [
      'an element prefix bound to no namespace',
      zwo('<z:SteadyState Duration="60" Power="0.8"/>'),
      { problem: 'malformed', line: 7 },
    ],
    [
      'a file without a workout',
      '<workout_file><name>x</name></workout_file>',
      { problem: 'noWorkout', element: 'workout' },
    ],
    ['an empty workout', zwo(''), { problem: 'noWorkout' }],
    [
      'an unknown element',
      zwo('<SteadyState Duration="60" Power="0.8"/><MaxEffort Duration="20"/>'),
      { problem: 'unknownElement', step: 2, element: 'MaxEffort' },
    ],
    [
      'a missing duration',
      zwo('<SteadyState Power="0.8"/>'),
      { problem: 'badValue', step: 1, element: 'SteadyState', attribute: 'Duration' },
    ],
    [
      'a power that is not a number',
      zwo('<Warmup Duration="60" PowerLow="low" PowerHigh="0.7"/>'),
      { problem: 'badValue', step: 1, element: 'Warmup', attribute: 'PowerLow' },
    ],
    [
      'a zero duration',
      zwo('<FreeRide Duration="0"/>'),
      { problem: 'duration', step: 1, element: 'FreeRide', attribute: 'Duration' },
    ],
    [
      'a negative off duration',
      zwo('<IntervalsT Repeat="2" OnDuration="30" OffDuration="-30" OnPower="1" OffPower="0.5"/>'),
      { problem: 'duration', step: 1, element: 'IntervalsT', attribute: 'OffDuration' },
    ],
    [
      'a repeat of 0',
      zwo('<IntervalsT Repeat="0" OnDuration="30" OffDuration="30" OnPower="1" OffPower="0.5"/>'),
      { problem: 'repeat', step: 1, element: 'IntervalsT', attribute: 'Repeat' },
    ],
    [
      'a power above 3 × FTP',
      zwo('<SteadyState Duration="60" Power="0.8"/><SteadyState Duration="60" Power="3.5"/>'),
      { problem: 'power', step: 2, element: 'SteadyState' },
    ],
    [
      'powers written as percent',
      zwo('<SteadyState Duration="60" Power="85"/>'),
      { problem: 'power', step: 1, element: 'SteadyState' },
    ],
    [
      'more than 2,000 steps',
      zwo(
        '<IntervalsT Repeat="1000" OnDuration="1" OffDuration="1" OnPower="1" OffPower="0.5"/><SteadyState Duration="1" Power="1"/>',
      ),
      { problem: 'tooManySteps' },
    ],
    [
      'more than 12 h',
      zwo('<SteadyState Duration="43200" Power="0.5"/><SteadyState Duration="1" Power="0.5"/>'),
      { problem: 'tooLong' },
    ],
  ])('refuses %s', async (_, text, failure) => {
    expect(await refusal('plan.zwo', text)).toEqual(failure);
  });
});

const course = (columns: string, rows: string, extra = '') =>
  `[COURSE HEADER]\r\nVERSION = 2\r\nUNITS = ENGLISH\r\nDESCRIPTION = Threshold builder\r\nFILE NAME = threshold.erg\r\n${extra}${columns}\r\n[END COURSE HEADER]\r\n[COURSE DATA]\r\n${rows}\r\n[END COURSE DATA]\r\n`;

describe('ERG and MRC import', () => {
  it('reads watts: equal values hold, different ones ramp, equal minutes jump', async () => {
    const read = await plan(
      'threshold.erg',
      course(
        'MINUTES WATTS',
        ['0.00\t100', '5.00\t100', '10.00\t100', '10.00\t250', '12.50\t250', '12.50\t150', '15.00\t300'].join(
          '\r\n',
        ),
        'FTP = 250\r\n',
      ),
    );
    expect(read.name).toBe('threshold');
    expect(read.description).toBe('Threshold builder');
    expect(read.unit).toBe('watts');
    expect(read.steps).toEqual<PlanStep[]>([
      { kind: 'steady', seconds: 600, power: 100 },
      { kind: 'steady', seconds: 150, power: 250 },
      { kind: 'ramp', seconds: 150, from: 150, to: 300 },
    ]);
    expect(read.wattsAt(600, 200)).toBe(250);
  });

  it('reads percent of FTP, with blanks between the columns and a course text section', async () => {
    const read = await plan(
      'sweet.mrc',
      course('MINUTES PERCENT', '0 50\n10 75\n10  90\n20 90', '') +
        '[COURSE TEXT]\r\n0\tWarm up\r\n[END COURSE TEXT]\r\n',
    );
    expect(read.unit).toBe('ftp');
    expect(read.steps).toEqual<PlanStep[]>([
      { kind: 'ramp', seconds: 600, from: 0.5, to: 0.75 },
      { kind: 'steady', seconds: 600, power: 0.9 },
    ]);
  });

  it.each<[string, string, string, PlanImportFailure]>([
    ['a text that is no plan', 'a.erg', 'hello\nworld', { problem: 'unknownFormat', line: 1 }],
    [
      'a header without its columns line',
      'a.erg',
      course('', '0 100\n5 100'),
      { problem: 'noColumns', line: 8 },
    ],
    [
      'an unknown columns line',
      'a.erg',
      course('MINUTES SLOPE', '0 1\n5 1'),
      { problem: 'malformed', line: 6 },
    ],
    [
      'a row of three values',
      'a.erg',
      course('MINUTES WATTS', '0 100\n5 100 3'),
      { problem: 'malformed', line: 10 },
    ],
    [
      'a value that is not a number',
      'a.mrc',
      course('MINUTES PERCENT', '0 50\n5 fifty'),
      { problem: 'badValue', line: 10, attribute: 'PERCENT' },
    ],
    [
      'minutes that go back',
      'a.erg',
      course('MINUTES WATTS', '0 100\n5 100\n4 200'),
      { problem: 'duration', line: 11 },
    ],
    [
      'a negative minute',
      'a.erg',
      course('MINUTES WATTS', '-1 100\n5 100'),
      { problem: 'duration', line: 9 },
    ],
    [
      'a step shorter than a second',
      'a.erg',
      course('MINUTES WATTS', '0 100\n5 100\n5.001 200'),
      { problem: 'duration', line: 11 },
    ],
    ['watts above 2000', 'a.erg', course('MINUTES WATTS', '0 100\n5 2001'), { problem: 'power', line: 10 }],
    ['percent above 300', 'a.mrc', course('MINUTES PERCENT', '0 100\n5 301'), { problem: 'power', line: 10 }],
    ['a negative power', 'a.mrc', course('MINUTES PERCENT', '0 -5\n5 50'), { problem: 'power', line: 9 }],
    ['a single row', 'a.erg', course('MINUTES WATTS', '0 100'), { problem: 'noWorkout' }],
    [
      'a data section never closed',
      'a.erg',
      course('MINUTES WATTS', '0 100\n5 100').replace('[END COURSE DATA]', ''),
      { problem: 'malformed', line: 12 },
    ],
    [
      'an FTP that is not a number',
      'a.erg',
      course('MINUTES WATTS', '0 100\n5 100', 'FTP = high\r\n'),
      { problem: 'badValue', line: 6, attribute: 'FTP' },
    ],
    ['more than 12 h', 'a.erg', course('MINUTES WATTS', '0 100\n720 100\n720.5 100'), { problem: 'tooLong' }],
    [
      'more than 2,000 steps',
      'a.erg',
      course('MINUTES WATTS', Array.from({ length: 2002 }, (_, i) => `${i} ${100 + (i % 2)}`).join('\n')),
      { problem: 'tooManySteps' },
    ],
  ])('refuses %s', async (_, name, text, failure) => {
    expect(await refusal(name, text)).toEqual(failure);
  });
});

describe('picked files', () => {
  it('refuses a file over 1 MiB without reading it', async () => {
    const big = file('huge.zwo', '<workout_file/>', maxPlanFileBytes + 1);
    expect(await importPlanFile(big)).toEqual(
      await importPlanFile(file('x.zwo', 'x'.repeat(maxPlanFileBytes + 1))),
    );
    expect(big.reads).toBe(0);
  });

  it.each([
    ['a ZWO without extension', 'download', zwo('<SteadyState Duration="60" Power="0.8"/>'), 'zwo'],
    ['a course file without extension', 'download', course('MINUTES WATTS', '0 100\n1 100'), 'erg'],
  ])('knows %s by its content', async (_, name, text, format) => {
    const imported = await importPlanFile(file(name, text));
    expect(
      imported.when(
        () => null,
        (read) => read.format,
      ),
    ).toBe(format);
  });

  it('refuses a file of another kind, and one that cannot be read', async () => {
    expect(await refusal('notes.txt', 'Ride hard')).toEqual({ problem: 'unknownFormat' });
    const broken: PickedFile = { name: 'a.zwo', size: 10, text: () => Promise.reject(new Error('gone')) };
    expect(
      (await importPlanFile(broken)).when(
        (f) => f.problem,
        () => null,
      ),
    ).toBe('unreadable');
  });
});
