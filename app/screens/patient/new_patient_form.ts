import { localDateText } from '../../format/local_date_text.ts';
import type { PatientFields, PatientSex } from '../../models/patient.ts';

export interface NewPatientInput {
  chartNumber: string;
  name: string;
  birthDate: string;
  sex: PatientSex | '';
}

export const CHART_NUMBER_MAX = 64;
const NAME_MAX = 64;
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The fields of "새 환자" as the catalogue takes them, or the message that says what to fix.
 * Only the chart number is required; a birth date must be a real day, not in the future.
 */
export function readNewPatient(input: NewPatientInput, today: Date = new Date()): PatientFields | string {
  const chartNumber = input.chartNumber.trim();
  const name = input.name.trim();
  const birthDate = input.birthDate.trim();
  if (chartNumber === '') return '차트 번호를 입력해주세요.';
  if (chartNumber.length > CHART_NUMBER_MAX || CONTROL.test(chartNumber)) return `차트 번호는 제어 문자 없이 ${CHART_NUMBER_MAX}자까지 입력할 수 있습니다.`;
  if (name.length > NAME_MAX || CONTROL.test(name)) return `이름은 제어 문자 없이 ${NAME_MAX}자까지 입력할 수 있습니다.`;
  if (birthDate !== '' && !isPastDay(birthDate, today)) return '생년월일은 오늘 이전의 날짜(YYYY-MM-DD)로 입력해주세요.';
  return { chartNumber, name: name || null, birthDate: birthDate || null, sex: input.sex || null };
}

function isPastDay(text: string, today: Date): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real && text <= localDateText(today);
}
