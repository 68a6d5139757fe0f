// One set of migrations and queries serves SQLite and PostgreSQL. The service is written to
// SQLite's meaning of its types; these plugins give PostgreSQL the same meaning, so that areas
// never ask which database they run on:
// - `integer` is 64-bit (SQLite's integers are), so epoch milliseconds and sums fit;
// - `real` is a double, as in SQLite;
// - `boolean` is stored as 0/1, as in SQLite;
// - an `integer primary key autoIncrement` is an identity column;
// - text compares, sorts and changes case byte by byte (collation "C", SQLite's BINARY), so
//   `order by` and `lower()` give the same rows on both;
// - row locks (`forUpdate`, `forShare`) exist only on PostgreSQL; SQLite's single writer
//   already serializes every transaction, so there they are dropped.
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  PostgresAdapter,
  RawNode,
  SelectQueryNode,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow
} from 'kysely'

export type DatabaseKind = 'sqlite' | 'postgres'

/** Which database a Kysely instance (or a transaction of one) talks to. */
export function kindOf(db: Kysely<any>): DatabaseKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

const POSTGRES_TYPES: Partial<Record<string, DataTypeNode['dataType']>> = {
  integer: 'bigint',
  int4: 'bigint',
  real: 'double precision',
  boolean: 'bigint',
  blob: 'bytea',
  datetime: 'text'
}

const TEXT_TYPES = new Set(['text', 'varchar', 'char'])
const BYTE_ORDER = RawNode.createWithSql('collate "C"')

class PostgresSchema extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!DataTypeNode.is(column.dataType)) return column
    const type = column.dataType.dataType
    const mapped = POSTGRES_TYPES[type]
    let result: ColumnDefinitionNode = mapped ? { ...column, dataType: DataTypeNode.create(mapped) } : column
    if (result.autoIncrement) {
      result = ColumnDefinitionNode.cloneWith(result, {
        autoIncrement: false,
        generated: GeneratedNode.create({ identity: true, byDefault: true })
      })
    }
    if (TEXT_TYPES.has(type.replace(/\(.*$/, ''))) result = ColumnDefinitionNode.cloneWithFrontModifier(result, BYTE_ORDER)
    return result
  }
}

const LOCKS = new Set(['ForUpdate', 'ForNoKeyUpdate', 'ForShare', 'ForKeyShare', 'NoWait', 'SkipLocked'])

class SqliteLocks extends OperationNodeTransformer {
  protected override transformSelectQuery(node: SelectQueryNode): SelectQueryNode {
    const query = super.transformSelectQuery(node)
    if (!query.endModifiers?.some((m) => m.modifier && LOCKS.has(m.modifier))) return query
    const endModifiers = query.endModifiers.filter((m) => !m.modifier || !LOCKS.has(m.modifier))
    return { ...query, endModifiers: endModifiers.length ? endModifiers : undefined }
  }
}

class TransformPlugin implements KyselyPlugin {
  constructor(private readonly transformer: OperationNodeTransformer) {}

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(node)
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}

export const postgresPlugin = (): KyselyPlugin => new TransformPlugin(new PostgresSchema())
export const sqlitePlugin = (): KyselyPlugin => new TransformPlugin(new SqliteLocks())
