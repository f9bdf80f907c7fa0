// The vehicle form that add_veh and Car_Edit share: the plate in three parts, the type select with
// the owner row it governs, and the save with its checks and result dialog.
import type { ScreenContext } from '../shell/context';
import { byId, textOf } from '../shell/dom';
import { sendThenTell } from '../shell/steps';
import type { Car, CarType } from '../../../contract/records';
import {
  DEFAULT_LETTER,
  DEFAULT_PROVINCE,
  LETTERS,
  PROVINCES,
  TYPE_PROMPT,
  ownerKindOf,
  ownerRowShown,
  plateChoices,
  saveProblem,
  typeIndexOf,
  vehicleBody,
  type FormValues,
} from './rules';
import './form.css';
import { Car_Create, Car_Edit } from '../../../contract/catalogue';


export const select = (ctx: ScreenContext, id: string) => byId<HTMLSelectElement>(ctx, id);
export const field = (ctx: ScreenContext, id: string) => byId<HTMLInputElement>(ctx, id);

function ownerRadios(ctx: ScreenContext): HTMLInputElement[] {
  return [...byId(ctx, 'DivOwerType').querySelectorAll<HTMLInputElement>('input[name="OwerType"]')];
}

/** Wires the form: the owner row follows the type select; the save runs on submit. */
export function wireForm(ctx: ScreenContext, onSave: () => void): void {
  select(ctx, 'DdlCarType').addEventListener('change', () => mbar(ctx));
  byId<HTMLFormElement>(ctx, 'FormCar').addEventListener('submit', (event) => {
    event.preventDefault();
    onSave();
  });
}

/** Shows the owner row for the types that ask for the owner kind; hiding keeps the chosen radio. */
export function mbar(ctx: ScreenContext): void {
  byId(ctx, 'DivOwerType').hidden = !ownerRowShown(select(ctx, 'DdlCarType').value);
}

/** Refills the type select: the prompt (value 0) first, then the service's types in their order. */
export function fillCarTypes(ctx: ScreenContext, types: unknown): void {
  const ddl = select(ctx, 'DdlCarType');
  const doc = ctx.document;
  ddl.replaceChildren(new Option(TYPE_PROMPT, '0'));
  if (Array.isArray(types)) {
    for (const type of types as Array<Partial<CarType> | null>) {
      if (typeof type !== 'object' || type === null || type.ID === undefined || type.ID === null) continue;
      const option = doc.createElement('option');
      option.value = String(type.ID);
      option.textContent = textOf(type.Name);
      ddl.append(option);
    }
  }
  ddl.selectedIndex = 0;
  mbar(ctx);
}

/** Chooses the type entry of the stored CarTypeID; a type no longer offered leaves no choice. */
export function InitCarType(ctx: ScreenContext, CarTypeID: unknown): void {
  const ddl = select(ctx, 'DdlCarType');
  ddl.selectedIndex = typeIndexOf([...ddl.options].map((o) => o.value), CarTypeID);
  mbar(ctx);
}

function setPlateSelect(ctx: ScreenContext, id: string, offered: readonly string[], stored: unknown, fallback: string): void {
  const ddl = select(ctx, id);
  const { options, chosen } = plateChoices(offered, stored, fallback);
  // a stored value outside the offered ones gets an entry of its own, so it is shown and sent as it is
  for (const value of options.slice(ddl.options.length)) ddl.append(new Option(value, value));
  ddl.value = chosen;
}

/** Fills the fields from a stored vehicle (the edit form). */
export function InitPage(ctx: ScreenContext, car: Partial<Car>): void {
  setPlateSelect(ctx, 'LicencePlateNo1', PROVINCES, car.LicencePlateNo1, DEFAULT_PROVINCE);
  setPlateSelect(ctx, 'LicencePlateNo2', LETTERS, car.LicencePlateNo2, DEFAULT_LETTER);
  field(ctx, 'LicencePlateNo3').value = textOf(car.LicencePlateNo3);
  field(ctx, 'TxtLicenceDriveNo').value = textOf(car.LicenceDriveNo);
  const kind = ownerKindOf(car.OwerType);
  for (const radio of ownerRadios(ctx)) radio.checked = radio.value === kind;
  mbar(ctx);
}

/** What the controls hold now; the contact field counts only where it is shown (the edit form). */
export function readForm(ctx: ScreenContext, withLicenceDriveNo: boolean): FormValues {
  const ddl = select(ctx, 'DdlCarType');
  return {
    // a select without entries or without a choice reads as no type
    CarTypeID: ddl.selectedIndex < 0 ? '' : ddl.value,
    LicencePlateNo1: select(ctx, 'LicencePlateNo1').value,
    LicencePlateNo2: select(ctx, 'LicencePlateNo2').value,
    LicencePlateNo3: field(ctx, 'LicencePlateNo3').value,
    OwerType: ownerRadios(ctx).find((r) => r.checked)?.value ?? '1',
    LicenceDriveNo: withLicenceDriveNo ? field(ctx, 'TxtLicenceDriveNo').value : '',
  };
}

/**
 * The save of either form: checks in order (first failure as a 2 s toast), then the request under
 * the overlay, then the service's message; only "确定" on a success moves on to the list.
 */
export async function saveCar(ctx: ScreenContext, edit: { ID: unknown } | null): Promise<void> {
  const values = readForm(ctx, edit !== null);
  const problem = saveProblem(values.LicencePlateNo3, values.CarTypeID);
  if (problem) {
    ctx.popups.toast(problem, { seconds: 2 });
    return;
  }
  const reply = await sendThenTell(
    ctx,
    () => (edit ? ctx.api.call(Car_Edit, { body: vehicleBody(values, edit.ID) }) : ctx.api.call(Car_Create, { body: vehicleBody(values) })),
    '确定',
  );
  if (!reply?.ok) return;
  if (edit) return ctx.open('choose_veh');
  const created = reply.Data as Partial<Car> | null;
  ctx.open('choose_veh', { ID: typeof created === 'object' && created !== null ? created.ID : undefined });
}
