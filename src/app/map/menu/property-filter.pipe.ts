import { Pipe, PipeTransform } from '@angular/core';

/** The items whose member `property` is strictly equal to `value`, in their order. */
@Pipe({ name: 'propertyFilter' })
export class PropertyFilterPipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, property: string, value: unknown): T[] {
    if (!Array.isArray(list)) return [];
    return list.filter((item) => (item as Record<string, unknown>)?.[property] === value);
  }
}
