// The smallest page of this stack: React, MUI, the router and TanStack Query rendering two
// text fields, a button and a snack bar. Its bundle is the floor the app's login route is held to.
import { Button, Snackbar, TextField } from '@mui/material';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createBrowserRouter } from 'react-router';

function Page() {
  const [open, setOpen] = useState(false);
  const q = useQuery({ queryKey: ['x'], queryFn: async () => 1 });
  return (
    <div>
      <TextField label="Email" />
      <TextField label="Lozinka" type="password" />
      <Button variant="contained" onClick={() => setOpen(true)}>
        PRIJAVA {q.data}
      </Button>
      <Snackbar open={open} message="poruka" autoHideDuration={4000} onClose={() => setOpen(false)} />
    </div>
  );
}

const router = createBrowserRouter([{ path: '*', element: <Page /> }]);
createRoot(document.getElementById('root')!).render(
  <QueryClientProvider client={new QueryClient()}>
    <RouterProvider router={router} />
  </QueryClientProvider>,
);
