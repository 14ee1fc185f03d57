// Stands in for the preferences module: a dialog content whose initialisation settles later.
export class EditPrefs extends HTMLElement {
  ready = false;
  initializedAsync: Promise<this> = Promise.resolve(this);

  initialize(): this {
    this.initializedAsync = new Promise((res) =>
      setTimeout(() => {
        this.ready = true;
        res(this);
      }, 0),
    );
    return this;
  }
}

if (!customElements.get('edit-prefs')) customElements.define('edit-prefs', EditPrefs);
