// The kinds the service knows, by name: built once at start-up from the one list of kinds, so
// that a payment row naming a kind nobody registered fails loudly rather than by accident.
import type { SomeOrderKind as OrderKind } from './kind.ts'

export class OrderKinds {
  private readonly byName = new Map<string, OrderKind>()

  constructor(kinds: readonly OrderKind[]) {
    for (const kind of kinds) {
      if (this.byName.has(kind.name)) throw new Error(`order kind ${kind.name} is registered twice`)
      this.byName.set(kind.name, kind)
    }
  }

  get(name: string): OrderKind {
    const kind = this.byName.get(name)
    if (!kind) throw new Error(`unknown order kind ${name}`)
    return kind
  }

  /** The kind itself, checked to be one of the registered ones. */
  known<K extends OrderKind>(kind: K): K {
    if (this.byName.get(kind.name) !== kind) throw new Error(`unknown order kind ${kind.name}`)
    return kind
  }

  all(): OrderKind[] {
    return [...this.byName.values()]
  }
}
