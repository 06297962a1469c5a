import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The app's event service: the chosen language travels from the language screen to the root. */
@Injectable({ providedIn: 'root' })
export class MyEvent {
  private readonly language = new Subject<string>();

  getLanguageObservable(): Observable<string> {
    return this.language.asObservable();
  }

  setLanguageData(code: string): void {
    this.language.next(code);
  }
}
