/** One failed check of a request body, as the schema validator reports it. */
export type ValidationFinding = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /** The schema the failed keyword belongs to (the validator runs with `verbose`). */
  parentSchema?: Record<string, unknown>;
};

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto JSON',
  array: 'una lista',
};

const segmentsOf = (finding: ValidationFinding) => {
  const segments = finding.instancePath.split('/').slice(1);
  if (finding.keyword === 'required') segments.push(String(finding.params.missingProperty));
  return segments;
};

/** "latitud", "latitud del elemento 2" for a list of reports, "El cuerpo" for the whole body. */
function fieldName(segments: string[]) {
  const names = segments.filter((s) => !/^[0-9]+$/.test(s));
  const index = segments.find((s) => /^[0-9]+$/.test(s));
  const name = names.length > 0 ? names.join('.') : 'El cuerpo';
  return index === undefined ? name : `${name} del elemento ${Number(index) + 1}`;
}

function problem(finding: ValidationFinding): string {
  const p = finding.params;
  const schema = finding.parentSchema ?? {};
  switch (finding.keyword) {
    case 'required':
      return 'es obligatorio';
    case 'type': {
      const types = String(p.type)
        .split(',')
        .filter((t) => t !== 'null')
        .map((t) => TYPE_NAMES[t] ?? t);
      return `debe ser ${types.join(' o ')}`;
    }
    case 'minimum':
    case 'maximum':
      if (typeof schema.minimum === 'number' && typeof schema.maximum === 'number') {
        return `debe estar entre ${schema.minimum} y ${schema.maximum}`;
      }
      return finding.keyword === 'minimum'
        ? `debe ser mayor o igual que ${p.limit}`
        : `debe ser menor o igual que ${p.limit}`;
    case 'minLength':
      return p.limit === 1 ? 'no puede estar vacío' : `debe tener al menos ${p.limit} caracteres`;
    case 'maxLength':
      return `debe tener como máximo ${p.limit} caracteres`;
    case 'minItems':
      return `debe tener al menos ${p.limit} ${p.limit === 1 ? 'elemento' : 'elementos'}`;
    case 'maxItems':
      return `debe tener como máximo ${p.limit} elementos`;
    case 'pattern':
      // A schema may say in its `description` what its pattern asks for, in the courier's words.
      return typeof schema.description === 'string'
        ? schema.description
        : 'no tiene el formato esperado';
    case 'enum':
    case 'const':
      return 'no es un valor admitido';
    default:
      return 'no es válido';
  }
}

/**
 * A Spanish sentence that names the field and what is wrong with it. Of the validator's
 * findings it takes the deepest one: for a body that may be one report or a list of them,
 * "latitud debe estar entre -90 y 90" says more than "El cuerpo debe ser una lista".
 */
export function validationMessage(findings: ValidationFinding[]): string {
  const useful = findings.filter((i) => i.keyword !== 'anyOf' && i.keyword !== 'oneOf');
  if (useful.length === 0) return 'Los datos enviados no son válidos';
  // At equal depth a wrong type only says another branch did not apply ("a list or one
  // report"); the other finding says what is wrong with the branch that did.
  const rank = (i: ValidationFinding) => segmentsOf(i).length * 2 + (i.keyword === 'type' ? 0 : 1);
  let best = useful[0]!;
  for (const finding of useful) {
    if (rank(finding) > rank(best)) best = finding;
  }
  return `${fieldName(segmentsOf(best))} ${problem(best)}`;
}
