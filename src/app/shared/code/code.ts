import { Component, computed, input } from '@angular/core';

/**
 * A code as it must be read back: a card id wraps only after its commas, a code without commas
 * never wraps, and no group is ever cut.
 */
@Component({
  selector: 'app-code',
  template: `@for (group of groups(); track $index) {
    <span class="group">{{ group }}</span><wbr />
  }`,
  styles: `
    :host {
      overflow-wrap: normal;
      word-break: normal;
    }
    .group {
      white-space: nowrap;
    }
  `,
})
export class CodeComponent {
  readonly value = input<string | number | null | undefined>('');

  /** The groups, each with the comma that ends it. */
  protected readonly groups = computed(
    () => String(this.value() ?? '').match(/[^,]*,|[^,]+$/g) ?? [],
  );
}
