// The chat help page's logic: four topics of sample messages, rebuilt from the catalog so they
// follow the language; a picked sample closes the page with its text.
import type { S } from '../../generated/l10n.ts';
import { DT } from '../../stat/DT.ts';
import { State } from '../../toolkit/State.ts';

export class ExampleQAModel {
  constructor(
    /** The catalog key of the title; the topic's name in analytics. */
    readonly id: string,
    readonly title: string,
    readonly answers: readonly string[],
  ) {}
}

type Key = keyof S & `girl_question${number}_${string}`;

const topics: readonly [Key, readonly Key[]][] = [
  ['girl_question1_title', ['girl_question1_content1', 'girl_question1_content2', 'girl_question1_content3']],
  ['girl_question2_title', ['girl_question2_content1', 'girl_question2_content2', 'girl_question2_content3']],
  ['girl_question3_title', ['girl_question3_content1', 'girl_question3_content2']],
  ['girl_question4_title', ['girl_question4_content1', 'girl_question4_content2']],
];

export class ExamplePageState extends State {
  list: readonly ExampleQAModel[] = [];
  private readFrom: S | undefined;

  override initState(): void {
    DT.onEvent('chat_help_show');
  }

  /** Rebuilds the topics when the catalog changed (the language). */
  readData(s: S): void {
    if (s === this.readFrom) return;
    this.readFrom = s;
    this.list = topics.map(
      ([id, keys]) =>
        new ExampleQAModel(
          id,
          s[id],
          keys.map((k) => s[k]),
        ),
    );
  }

  /** A tap on sample `index` of `topic`. */
  pick(topic: ExampleQAModel, index: number): void {
    const text = topic.answers[index];
    if (text === undefined) return;
    DT.onEvent('help_samples_click', { params: { ID: topic.id + '-' + index } });
    this.sendQuestion(text);
  }

  sendQuestion(text: string): void {
    this.context.navigator?.pop(text);
  }

  /** The top bar's back button: no result. */
  goBack(): void {
    this.context.navigator?.pop();
  }
}
