import { Pipe, type PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { grouped } from '../../backend/display';

/**
 * `{{ cost | price }}`: the price grouped by thousands in the current language's digits, with
 * `unit` (such as " تومان ") after it when given.
 */
@Pipe({ name: 'price' })
export class PricePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(price: unknown, unit = ''): string {
    return grouped(price, this.translate.getCurrentLang()) + unit;
  }
}
