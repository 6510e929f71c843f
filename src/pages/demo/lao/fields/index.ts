// The fields the check-up sections are built of.
export { default as CheckRow } from './check-row.vue'
export { default as ChoiceRow } from './choice-row.vue'
export { default as ChoiceRows } from './choice-rows.vue'
export { default as DateInput } from './date-input.vue'
export { default as InputRow } from './input-row.vue'
export { default as SectionCard } from './section-card.vue'
export { default as TextInput } from './text-input.vue'
export type { ChoiceLine, ChoiceOption, InputLine } from './lines'
