// The server's refusals of a form, by field name, as FieldItem shows them beside each field. A
// refusal goes once its field is changed; the rest stay until the next send.
import { ref } from 'vue'
import type { Reply } from './api'

export function useRefusals() {
  const errors = ref<Record<string, string>>({})
  function clear(field?: string): void {
    if (field === undefined) errors.value = {}
    else if (errors.value[field]) {
      const { [field]: _gone, ...rest } = errors.value
      errors.value = rest
    }
  }
  /** Takes the refusals of a reply (none for a reply that went through); true when it named fields. */
  function take(reply: Reply<unknown>): boolean {
    errors.value = reply.ok ? {} : { ...reply.errors }
    return Object.keys(errors.value).length > 0
  }
  return {
    errors,
    take,
    /**
     * Takes the refusals of a reply, and gives what the form says above its button: the message of
     * a refusal of no field (no connection, the server busy); nothing for a success, a refused field
     * (said beside it) or a lost session (the sign-in page says it).
     */
    unplaced(reply: Reply<unknown>): string {
      const placed = take(reply)
      return placed || reply.ok || reply.status === 401 ? '' : reply.msg
    },
    set(field: string, text: string): void {
      errors.value = { ...errors.value, [field]: text }
    },
    clear,
    /**
     * For a form's input event: the refusal of the field typed in goes (the control's name, or an
     * editable area's data-name, as such an element has no name of its own).
     */
    edited(event: Event): void {
      const target = event.target as HTMLInputElement | null
      const name = target?.name || target?.dataset?.name
      if (name) clear(name)
    },
  }
}

export type Refusals = ReturnType<typeof useRefusals>
