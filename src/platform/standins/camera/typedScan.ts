// Without a camera the stand-in takes the "scanned" text from a small form of its own, so that a
// desktop user or a test can scan by typing. It is a development aid, hence its fixed English.

const FORM_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '16px',
  right: '16px',
  bottom: '128px',
  zIndex: '1000',
  display: 'flex',
  gap: '8px',
  padding: '10px',
  borderRadius: '10px',
  background: 'rgba(0, 0, 0, 0.75)',
}

const INPUT_STYLE: Partial<CSSStyleDeclaration> = {
  flex: '1',
  minWidth: '0',
  padding: '8px',
  border: '0',
  borderRadius: '6px',
  fontSize: '14px',
}

const BUTTON_STYLE: Partial<CSSStyleDeclaration> = {
  padding: '8px 14px',
  border: '0',
  borderRadius: '6px',
  background: 'var(--ixo-theme-color)',
  color: '#fff',
  fontSize: '14px',
}

/** Shows the form; the submitted text, exactly as typed, goes to onText. Returns the form's removal. */
export function askForScannedText(onText: (text: string) => void): () => void {
  const form = document.createElement('form')
  form.className = 'ixo-typed-scan'
  Object.assign(form.style, FORM_STYLE)

  const input = document.createElement('input')
  input.type = 'text'
  input.placeholder = 'Type the scanned text'
  input.setAttribute('aria-label', 'Scanned text')
  input.autocomplete = 'off'
  Object.assign(input.style, INPUT_STYLE)

  const button = document.createElement('button')
  button.type = 'submit'
  button.textContent = 'Scan'
  Object.assign(button.style, BUTTON_STYLE)

  const remove = () => form.remove()
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    remove()
    onText(input.value)
  })
  form.append(input, button)
  document.body.append(form)
  input.focus()
  return remove
}
